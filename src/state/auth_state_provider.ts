import { atom } from 'jotai/vanilla';
import type { AuthNotifier } from '../core/auth/auth_notifier';
import type { AuthState } from '../core/auth/auth_state';
import { requireGraph } from './app_graph';

/** What the session last published; `createAppStore` keeps it current. */
export const publishedAuthState = atom<AuthState>({ status: 'loading' });

/** The session of the store, set when the store is made (before the rest of the graph is there). */
export const publishedSession = atom<AuthNotifier | null>(null);

/** The session's actions (login, complete2fa, cancel2fa, logout, markSessionExpired) for any caller. */
export const authNotifierProvider = atom((get) => get(publishedSession) ?? requireGraph(get).session);

/** The session state: loading only during the restore at start; then signed out or the user. */
export const authStateProvider = atom((get) => get(publishedAuthState));

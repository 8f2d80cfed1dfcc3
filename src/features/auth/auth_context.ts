import { createContext, useContext } from 'react';
import type { AuthActions } from '../../core/auth/auth_state';

/** The session operations the sign-in and my screens call. */
export const AuthActionsContext = createContext<AuthActions | null>(null);

export function useAuthActions(): AuthActions {
  const actions = useContext(AuthActionsContext);
  if (!actions) throw new Error('useAuthActions needs an AuthActionsContext provider above it');
  return actions;
}

const UNAVAILABLE = '登录服务暂不可用';

/** Stands in while no session service is connected: every sign-in attempt is answered politely. */
export const unavailableAuthActions: AuthActions = {
  login: async () => UNAVAILABLE,
  complete2fa: async () => UNAVAILABLE,
  cancel2fa: () => {},
  logout: async () => {},
  pendingTempToken: null,
  keptWorkConflict: null,
  resolveKeptWorkConflict: async () => null,
  keptWorkNotice: async () => null,
};

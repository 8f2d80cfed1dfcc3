import { atom } from 'jotai/vanilla';
import type { AppUser } from '../../core/auth/auth_state';
import { DependencyNotWiredError, currentUserProvider } from '../../core/repositories/repository_deps';

/**
 * The signed-in user as the home screens show it. Before start-up has connected the session,
 * nobody is known (the screens say "采样员" / "未登录"); any other failure is a real fault.
 */
export const signedInUserProvider = atom((get): AppUser | null => {
  try {
    return get(currentUserProvider);
  } catch (error) {
    if (error instanceof DependencyNotWiredError) return null;
    throw error;
  }
});

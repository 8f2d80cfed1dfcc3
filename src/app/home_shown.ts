import { createContext } from 'react';

/**
 * Told once the signed-in home is on the screen. Start-up holds the work of a returning start
 * that can go behind that screen (the server's check of the stored session) until then.
 */
export const HomeShownContext = createContext<() => void>(() => undefined);

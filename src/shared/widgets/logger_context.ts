import { createContext, useContext } from 'react';
import { createConsoleLogger, type Logger } from '../../platform/logger/logger';

const fallback = createConsoleLogger('ui', 'info');

/** The levelled logger of the running app; screens outside a provider write to the console. */
export const LoggerContext = createContext<Logger>(fallback);

export function useLogger(): Logger {
  return useContext(LoggerContext);
}

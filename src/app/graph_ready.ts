import { createContext } from 'react';

/**
 * Answers once the whole graph is in the app's store; the signed-in home waits for it. Start-up
 * loads the rest of the graph on first need; a graph composed whole is ready at once.
 */
export type EnsureGraph = () => Promise<void>;

const ready = Promise.resolve();

export const GraphReadyContext = createContext<EnsureGraph>(() => ready);

import { atom } from 'jotai/vanilla';
import { requireGraph } from './app_graph';

/**
 * The one database of the app. The file opens on its first statement, so start-up never waits
 * for it; it lives as long as the app.
 */
export const appDatabaseProvider = atom((get) => requireGraph(get).database);

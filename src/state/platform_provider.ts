import { atom } from 'jotai/vanilla';
import { requireGraph } from './app_graph';

/** The device services the app was composed over. */
export const platformProvider = atom((get) => requireGraph(get).platform);

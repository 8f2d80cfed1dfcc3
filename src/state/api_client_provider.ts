import { atom } from 'jotai/vanilla';
import { requireGraph } from './app_graph';

/** The app's one ApiClient; it asks the session through the callbacks it was built with. */
export const apiClientProvider = atom((get) => requireGraph(get).apiClient);

/** The base URL the app's server client talks to. */
export const serverBaseUrlProvider = atom((get) => requireGraph(get).apiClient.baseUrl);

import { atom } from 'jotai/vanilla';
import { loadAppUpdateInfo } from '../features/app_update/app_update_info';
import { apiClientProvider } from './api_client_provider';

/**
 * The server's upgrade answer, asked once per store (one run of the app) the first time the
 * banner is shown and then kept: signing out and in again does not ask again.
 */
export const appUpdateInfoProvider = atom((get) => loadAppUpdateInfo(get(apiClientProvider)));

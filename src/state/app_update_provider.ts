import { atom } from 'jotai/vanilla';
import { loadable } from 'jotai/vanilla/utils';
import { loadAppUpdateInfo } from '../core/app_update/app_update_info';
import { apiClientProvider } from './api_client_provider';

/**
 * The server's upgrade answer, asked once per store (one run of the app) the first time the
 * banner is shown and then kept: signing out and in again does not ask again.
 */
export const appUpdateInfoProvider = atom((get) => loadAppUpdateInfo(get(apiClientProvider)));

/** The answer as the banner shows it: nothing until it has come, nothing on a failure. */
export const appUpdateInfoLoadable = loadable(appUpdateInfoProvider);

import { atom } from 'jotai/vanilla';
import { mobileApiBaseUrl } from '../config/api_origin';
import { requirePlatform } from '../config/platform_provider';
import { deviceBindingProvider } from '../services/device_binding_service';
import { ApiClient, type ApiClientOptions } from './api_client';

/** Connection settings of the app's client; what is not given comes from the build. */
export type ApiClientSettings = Partial<Pick<ApiClientOptions, 'baseUrl' | 'fallbackBaseUrl' | 'timeLimits' | 'connectProbe' | 'adapter'>>;

/**
 * Overrides of the client's connection settings: a test points the client at its server double
 * here before the client is first read. Empty: "<VITE_KOVALT_API_ORIGIN>/api/mobile/v1".
 */
export const apiClientSettingsProvider = atom<ApiClientSettings>({});

/**
 * The app's one ApiClient, over the platform's ports. The session code sets its four callbacks
 * (isLoggedIn, currentUserId, currentCompanyId, onSessionExpired) when it starts.
 */
export const apiClientProvider = atom((get) => {
  const platform = requirePlatform(get);
  const settings = get(apiClientSettingsProvider);
  return new ApiClient({
    ...settings,
    baseUrl: settings.baseUrl ?? mobileApiBaseUrl(),
    secureStorage: platform.secureStorage,
    files: platform.files,
    deviceIdentity: get(deviceBindingProvider),
    random: platform.random,
    clock: platform.clock,
  });
});

import { useAtomValue } from 'jotai/react';
import { atom } from 'jotai/vanilla';
import { apiClientSettingsProvider } from '../../core/api/api_client_provider';
import { mobileApiBaseUrl } from '../../core/config/api_origin';
import { appDatabaseProvider } from '../../core/storage/app_database_provider';
import { currentUserProvider } from '../../core/repositories/repository_deps';
import { MyScreenView } from './my_screen_view';

/** The base URL the app's server client is built with. */
const serverBaseUrlProvider = atom((get) => get(apiClientSettingsProvider).baseUrl ?? mobileApiBaseUrl());

/** The shell's fourth tab over the session's user, the app's database and the client's server. */
export function MyScreen() {
  const user = useAtomValue(currentUserProvider);
  const db = useAtomValue(appDatabaseProvider);
  const serverBaseUrl = useAtomValue(serverBaseUrlProvider);
  return <MyScreenView user={user} serverBaseUrl={serverBaseUrl} localData={db} />;
}

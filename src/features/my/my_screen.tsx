import { useAtomValue } from 'jotai/react';
import { serverBaseUrlProvider } from '../../state/api_client_provider';
import { appDatabaseProvider } from '../../state/app_database_provider';
import { currentUserProvider } from '../../state/repository_deps';
import { MyScreenView } from './my_screen_view';

/** The shell's fourth tab over the session's user, the app's database and the client's server. */
export function MyScreen() {
  const user = useAtomValue(currentUserProvider);
  const db = useAtomValue(appDatabaseProvider);
  const serverBaseUrl = useAtomValue(serverBaseUrlProvider);
  return <MyScreenView user={user} serverBaseUrl={serverBaseUrl} localData={db} />;
}

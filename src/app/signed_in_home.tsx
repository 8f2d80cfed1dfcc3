import { use, useContext } from 'react';
import { AppShellScreen } from '../features/shell/app_shell_screen';
import { AppUpdateBanner } from '../features/app_update/app_update_banner';
import { GraphReadyContext } from './graph_ready';

/**
 * The home of a signed-in user: the four-tab shell under the upgrade banner. A chunk of its own,
 * shown once the whole graph is in the store.
 */
export default function SignedInHome() {
  use(useContext(GraphReadyContext)());
  return <AppShellScreen banner={<AppUpdateBanner />} />;
}

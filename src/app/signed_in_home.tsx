import { use, useContext, useEffect } from 'react';
import { AppShellScreen } from '../features/shell';
import { AppUpdateBanner } from '../features/app_update';
import { clearAppSnackBar } from '../shared/widgets/app_snack_bar';
import { GraphReadyContext } from './graph_ready';
import { HomeShownContext } from './home_shown';

export { primeTodayReads as primeSignedInHome } from '../state/today_providers';

/**
 * The home of a signed-in user: the four-tab shell under the upgrade banner. A chunk of its own,
 * shown once the whole graph is in the store.
 */
export default function SignedInHome() {
  use(useContext(GraphReadyContext)());
  const homeShown = useContext(HomeShownContext);
  useEffect(homeShown, [homeShown]);
  // What the session's screens announced is not the next sign-in's. Cleared as the session's
  // screens go, not when the sign-in page comes: that page is the first screen of a cold start,
  // whose chunk would otherwise carry the snack bar's code to clear nothing.
  useEffect(() => clearAppSnackBar, []);
  return <AppShellScreen banner={<AppUpdateBanner />} />;
}

import { useAtomValue } from 'jotai/react';
import { useCallback } from 'react';
import { appGraphProvider } from '../../state/app_graph';
import { AppUpdateBannerView } from './app_update_banner_view';
import { appUpdateInfoLoadable } from '../../state/app_update_provider';

/** The upgrade strip of the app shell, over the once-per-run version check. */
export function AppUpdateBanner() {
  const answer = useAtomValue(appUpdateInfoLoadable);
  // Outside a composed app (a screen test) there is no device to open a link on.
  const platform = useAtomValue(appGraphProvider)?.platform ?? null;
  const openUrl = useCallback((url: string) => (platform === null ? Promise.resolve() : platform.shell.openExternalUrl(url)), [platform]);
  return <AppUpdateBannerView info={answer.state === 'hasData' ? answer.data : null} openUrl={openUrl} />;
}

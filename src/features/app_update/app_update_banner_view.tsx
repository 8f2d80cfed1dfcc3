import { Button, Dialog, SafeArea } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { useBackInterceptor } from '../../shared/navigation/back_interceptor';
import { CloseIcon, SystemUpdateIcon } from '../../shared/widgets/screen_icons';
import type { AppUpdateInfo } from '../../core/app_update/app_update_info';
import { launchDownload } from '../../core/app_update/download_link';
import './app_update_banner.css';

export interface AppUpdateBannerViewProps {
  /** The server's answer; null while it is awaited, after a failure, or when it said nothing. */
  info: AppUpdateInfo | null;
  /** Opens a web address in another app (the platform's `openExternalUrl`). */
  openUrl: (url: string) => Promise<void>;
}

const BROWN = '#7B5C00';

/**
 * The strip above the tab pages announcing a newer version. A forced upgrade keeps the strip
 * without its close button and opens, once, a dialog that neither a tap outside nor the back
 * button closes.
 */
export function AppUpdateBannerView({ info, openUrl }: AppUpdateBannerViewProps) {
  const [dismissed, setDismissed] = useState(false);
  const [forceDialogShown, setForceDialogShown] = useState(false);
  const announced = info !== null && info.upgradeAvailable ? info : null;
  const forced = announced?.forceUpgrade === true;

  // Opened after the frame that first shows the forced strip, and never closed again.
  useEffect(() => {
    if (forced && !forceDialogShown) setForceDialogShown(true);
  }, [forced, forceDialogShown]);
  useBackInterceptor(forceDialogShown, () => {});

  const download = () => launchDownload(announced?.downloadUrl ?? '', openUrl);

  return (
    <>
      {announced !== null && (forced || !dismissed) && (
        <div className="kv-update-strip" data-testid="app-update-banner">
          <SafeArea position="top" />
          <div className="kv-update-strip-row">
            <button type="button" className="kv-update-strip-main" onClick={download} data-testid="app-update-open">
              <SystemUpdateIcon size={20} color="#FAAD14" />
              <span className="kv-update-strip-texts">
                <span className="kv-update-strip-title">{`新版本 v${announced.latestVersion} 可用,点此升级`}</span>
                {announced.releaseNotes !== '' && (
                  <span className="kv-update-strip-notes" data-testid="app-update-notes">
                    {announced.releaseNotes}
                  </span>
                )}
              </span>
            </button>
            {!forced && (
              <button
                type="button"
                className="kv-update-strip-close"
                aria-label="关闭"
                onClick={() => setDismissed(true)}
                data-testid="app-update-close"
              >
                <CloseIcon size={18} color={BROWN} />
              </button>
            )}
          </div>
        </div>
      )}
      <Dialog
        visible={forceDialogShown}
        closeOnMaskClick={false}
        title="需要升级到新版本"
        content={
          <div data-testid="force-upgrade-dialog">
            <div className="kv-update-dialog-text">
              {`当前版本已停止支持,请升级到 v${announced?.latestVersion ?? ''} 后继续使用。\n\n${announced?.releaseNotes ?? ''}`}
            </div>
            <Button block color="primary" onClick={download} data-testid="force-upgrade-button">
              立即升级
            </Button>
          </div>
        }
      />
    </>
  );
}

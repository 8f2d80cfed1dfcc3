import { KovaltIcon, KovaltWordmark } from '../shared/widgets/brand_art';
import { ProgressSpinner } from '../shared/widgets/progress_spinner';

/** Shown while the stored session is restored; the session caps that at a few seconds. */
export function SplashScreen() {
  return (
    <div
      data-testid="splash-screen"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'var(--kv-page-bg)',
      }}
    >
      <KovaltIcon style={{ height: 140, width: 'auto', maxWidth: '100%' }} />
      <KovaltWordmark style={{ height: 40, width: 'auto', marginTop: 12, maxWidth: '100%' }} />
      <ProgressSpinner size={36} style={{ marginTop: 32 }} aria-label="加载中" />
    </div>
  );
}

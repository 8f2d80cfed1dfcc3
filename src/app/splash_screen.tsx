import iconUrl from '../assets/images/kovalt_icon.svg';
import wordmarkUrl from '../assets/images/kovalt_wordmark.svg';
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
      <img src={iconUrl} alt="" style={{ height: 140, maxWidth: '100%', objectFit: 'contain' }} />
      <img src={wordmarkUrl} alt="KOVALT" style={{ height: 40, marginTop: 12, maxWidth: '100%', objectFit: 'contain' }} />
      <ProgressSpinner size={36} style={{ marginTop: 32 }} aria-label="加载中" />
    </div>
  );
}

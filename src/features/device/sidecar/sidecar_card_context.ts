import type { ZuzSidecarSessionSnapshot } from '../../../core/device/zuz_sidecar/zuz_sidecar_session_snapshot';
import type { SidecarPage } from './sidecar_page';

/** What every card is drawn from: the page and the controller's state of this render. */
export interface SidecarCardContext {
  readonly page: SidecarPage;
  readonly snap: ZuzSidecarSessionSnapshot;
}

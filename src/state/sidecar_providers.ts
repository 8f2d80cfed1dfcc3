import { atom } from 'jotai/vanilla';
import { userOf } from '../core/auth/auth_state';
import { ZuzSidecarOwner } from '../core/device/zuz_sidecar/zuz_sidecar_owner';
import type { ZuzSidecarSessionOptions } from '../core/device/zuz_sidecar/zuz_sidecar_session_controller';
import { requireGraph } from './app_graph';
import { authStateProvider } from './auth_state_provider';

/** The app's one sidecar link over the BLE GATT channels. */
export const zuzSidecarTransportProvider = atom((get) => requireGraph(get).sidecarTransport);

/**
 * The signed-in account every sidecar batch and outbox folder belongs to; none while nobody (or
 * an account that cannot own anything) is signed in. A sidecar page follows it while it is shown.
 */
export const zuzSidecarOwnerProvider = atom((get): ZuzSidecarOwner | null => {
  const user = userOf(get(authStateProvider));
  return user === null ? null : ZuzSidecarOwner.forAccount(user.id, user.companyId);
});

/** What a sidecar page builds its session controller over, all but the account and the targets. */
export type ZuzSidecarSessionDeps = Pick<ZuzSidecarSessionOptions, 'transport' | 'outbox' | 'clock' | 'random' | 'logger'>;

export const zuzSidecarSessionDepsProvider = atom((get): ZuzSidecarSessionDeps => {
  const graph = requireGraph(get);
  return {
    transport: graph.sidecarTransport,
    outbox: graph.sidecarOutbox,
    clock: graph.platform.clock,
    random: graph.platform.random,
    logger: graph.platform.logger.tagged('sidecar page'),
  };
});

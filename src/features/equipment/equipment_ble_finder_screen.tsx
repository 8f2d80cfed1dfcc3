/*
 * Pushes a page that looks for one item and joins a controller, built in an effect, to a view that
 * gets only state and callbacks. Snapshots of the controller's state flow down as props, and each
 * button press goes back up to a controller method. Until the effect has run there is no
 * controller, so the page shows the initial state and its callbacks do nothing.
 */
import { useStore } from 'jotai/react';
import { useEffect, useState } from 'react';
import { useSnapshot } from '../../shared/store/use_snapshot';
import { TagAlertLevel } from '../../core/equipment/asset_locator_bridge';
import { BleCrowdSightingReporter, BleCrowdSightingThrottler } from '../../core/equipment/ble_crowd_sighting_reporter';
import { serverCrowdSightingSender } from '../../core/equipment/crowd_sighting_sender';
import type { PageStack } from '../../shared/navigation/page_stack';
import { apiClientProvider } from '../../state/api_client_provider';
import { assetBleLocatorProvider } from '../../state/asset_locator_providers';
import { platformProvider } from '../../state/platform_provider';
import { EquipmentBleFinderController, INITIAL_BLE_FINDER_STATE, type BleFinderState } from './ble_finder_controller';
import { EquipmentBleFinderView } from './equipment_ble_finder_view';

export interface EquipmentBleFinderParams {
  /** The equipment's server id. */
  equipmentId: number;
  /** Shown in the title, and as the item's name when the server gives none. */
  equipmentName: string;
}

/** Opens the finder of one checked-out item; resolves when the sampler leaves it. */
export async function openEquipmentBleFinder(push: PageStack['push'], params: EquipmentBleFinderParams): Promise<void> {
  // The value the page closes with is dropped; callers learn only that it has closed.
  await push(<EquipmentBleFinderScreen equipmentId={params.equipmentId} equipmentName={params.equipmentName} />);
}

/** Finds one item by its beacon tags, rings it, and reports each tag it hears to the server. */
export function EquipmentBleFinderScreen({ equipmentId, equipmentName }: EquipmentBleFinderParams) {
  const store = useStore();
  const [controller, setController] = useState<EquipmentBleFinderController | null>(null);

  // A change of store or item disposes the old controller and builds a new one with its own
  // reporter and throttler. The name is left out of the dependencies because it only feeds the
  // view, so a new name never restarts the search.
  useEffect(() => {
    const api = store.get(apiClientProvider);
    const reporter = new BleCrowdSightingReporter(
      new BleCrowdSightingThrottler(store.get(platformProvider).monotonicClock),
      serverCrowdSightingSender(api),
    );
    const c = new EquipmentBleFinderController({ equipmentId, api, locator: store.get(assetBleLocatorProvider), reporter });
    setController(c);
    c.start();
    // Disposes the `c` made by this run rather than the one in state, which may already be its
    // successor.
    return () => c.dispose();
  }, [store, equipmentId]);

  const state: BleFinderState = useSnapshot(controller, INITIAL_BLE_FINDER_STATE);

  return (
    <EquipmentBleFinderView
      equipmentName={equipmentName}
      state={state}
      onRetry={() => void controller?.load()}
      onStartScan={() => void controller?.startRadarScan()}
      onStopScan={() => void controller?.stopRadarScan()}
      onRing={() => void controller?.sendAlert(TagAlertLevel.ringAndFlash)}
      onStopRing={() => void controller?.sendAlert(TagAlertLevel.stop)}
    />
  );
}

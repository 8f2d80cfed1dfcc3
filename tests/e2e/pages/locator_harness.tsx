/**
 * Browser harness for the equipment locating screens: the app's own graph over the browser
 * platform (the demo beacon field, a phone without NFC), signed in as the demo sampler against
 * the server double named by "?api=", and stand-in checkout cards with the buttons that open
 * the finder and the shelf sheet.
 */
import { Button } from 'antd-mobile';
import { openEquipmentBleFinder } from '../../../src/features/equipment/equipment_ble_finder_screen';
import { useShelfNfcBindSheet } from '../../../src/features/equipment/shelf_nfc_bind_sheet';
import { AppPage } from '../../../src/shared/navigation/app_page';
import { usePageStack } from '../../../src/shared/navigation/page_stack';
import { startSignedInHarness } from '../support/signed_in_harness';

const ITEMS = [
  { id: 501, name: '便携式声级计 ZUZ6228+' },
  { id: 502, name: '多参数水质分析仪' },
  { id: 503, name: '便携式溶解氧仪' },
];

/** What the harness page answers the test: the last shelf sheet's result, as JSON. */
declare global {
  interface Window {
    locatorHarness: { lastShelfResult: unknown };
  }
}

function CheckoutStandIn() {
  const { push } = usePageStack();
  const { openShelfNfcBindSheet, shelfNfcBindSheet } = useShelfNfcBindSheet();
  return (
    <AppPage title="设备领用">
      <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        {ITEMS.map((item) => (
          <div key={item.id} style={{ background: 'var(--kv-card-bg)', borderRadius: 12, padding: 16 }}>
            <div style={{ fontWeight: 600, marginBottom: 12 }}>{item.name}</div>
            <div style={{ display: 'flex', gap: 8 }}>
              <Button
                size="small"
                data-testid={`locator-${item.id}`}
                onClick={() => void openEquipmentBleFinder(push, { equipmentId: item.id, equipmentName: item.name })}
              >
                寻物雷达
              </Button>
              <Button
                size="small"
                data-testid={`shelf-nfc-${item.id}`}
                onClick={async () => {
                  const result = await openShelfNfcBindSheet({ equipmentId: item.id, equipmentName: item.name });
                  window.locatorHarness.lastShelfResult = result ?? null;
                }}
              >
                碰NFC上架
              </Button>
            </div>
          </div>
        ))}
      </div>
      {shelfNfcBindSheet}
    </AppPage>
  );
}

window.locatorHarness = { lastShelfResult: null };
startSignedInHarness(<CheckoutStandIn />);

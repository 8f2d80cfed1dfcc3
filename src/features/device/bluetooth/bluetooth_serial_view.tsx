/*
 * Draws the Bluetooth page from the controller's snapshot. The page rules turn that snapshot into
 * a title and an ordered list of card ids, and `card` turns each id into its component. Data flows
 * down through the snapshot, while actions go back through the controller, as both ways of
 * refreshing do here.
 */
import { RefreshAction } from '../serial_parts';
import { PullToRefresh } from 'antd-mobile';
import type { ReactNode } from 'react';
import type { BluetoothSerialPageController, BluetoothSerialPageSnapshot } from './bluetooth_serial_page_controller';
import { AppPage } from '../../../shared/navigation/app_page';
import { useSnapshot } from '../../../shared/store/use_snapshot';
import { LogsCard, ProtocolCaptureCard } from './capture_log_cards';
import { ConnectionCard, QueryCard } from './connection_cards';
import { CapturedReportsCard, ImportCard, ParsedRecordCard } from './data_cards';
import { cardOrder, pageTitle } from './page_rules';
import { ProtocolHintCard, SendCard } from './send_cards';
import { BindingCard, DeviceCard, HelpCard, StatusCard, WorkflowCard } from './status_cards';
import './bluetooth_serial.css';

/**
 * Maps a card id to its element; which cards appear, and in what order, is decided by `cardOrder`.
 * A new id there needs a case here as well.
 */
function card(id: string, s: BluetoothSerialPageSnapshot, page: BluetoothSerialPageController): ReactNode {
  const props = { s, page };
  switch (id) {
    case 'bt-status-card':
      return <StatusCard {...props} />;
    case 'bt-help-card':
      return <HelpCard s={s} />;
    case 'bt-binding-card':
      return <BindingCard {...props} />;
    case 'bt-connection-card':
      return <ConnectionCard {...props} />;
    case 'bt-device-card':
      return <DeviceCard {...props} />;
    case 'bt-workflow-card':
      return <WorkflowCard s={s} />;
    case 'bt-query-card':
      return <QueryCard {...props} />;
    case 'bt-hint-card':
      // The null check narrows the type for the `hint` prop and leaves the slot empty should the
      // id be listed without a hint.
      return s.protocolHint === null ? null : <ProtocolHintCard {...props} hint={s.protocolHint} />;
    case 'bt-parsed-card':
      return s.parsedRecord === null ? null : <ParsedRecordCard record={s.parsedRecord} />;
    case 'bt-captured-card':
      return <CapturedReportsCard {...props} />;
    case 'bt-import-card':
      return <ImportCard {...props} />;
    case 'bt-send-card':
      return <SendCard {...props} />;
    case 'bt-capture-card':
      return <ProtocolCaptureCard {...props} />;
    case 'bt-log-card':
      return <LogsCard {...props} />;
    // An unknown id gives an empty slot instead of an error.
    default:
      return null;
  }
}

/** The Bluetooth serial page over its controller: one render per batch of the controller's changes. */
export function BluetoothSerialView({ page }: { page: BluetoothSerialPageController }) {
  // Title, order, cards and the refresh button all read this one snapshot, so they agree with each
  // other within a render.
  const s = useSnapshot(page);
  return (
    <AppPage
      title={pageTitle(s)}
      testId="bt-page"
      right={<RefreshAction disabled={s.busy} onRefresh={() => void page.refreshDevices()} testId="bt-refresh" />}
    >
      <PullToRefresh onRefresh={() => page.refreshDevices()}>
        <div className="kv-serial-page">
          {cardOrder(s).map((id) => (
            <div key={id} className="kv-serial-card-slot">
              {card(id, s, page)}
            </div>
          ))}
        </div>
      </PullToRefresh>
    </AppPage>
  );
}

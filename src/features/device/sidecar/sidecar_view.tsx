/*
 * Draws the sidecar page as an app page with a column of cards. The session snapshot and the
 * page's own state are subscribed to, and the controller's route decision is read while rendering.
 * Decision and connection state go to the layout function, which answers with an ordered list of
 * card kinds, and a table turns each kind into its component. The cards share one context, the
 * page and the session snapshot, so they read the same state within a render.
 */
import { Fragment, type ReactNode } from 'react';
import { ZuzConnectionPhase } from '../../../core/device/zuz_sidecar/zuz_connection_phase';
import { AppPage } from '../../../shared/navigation/app_page';
import { useSnapshot } from '../../../shared/store/use_snapshot';
import { BluetoothDisabledIcon } from '../device_icons';
import { ConnectionCard, EntryTargetCard, RouteCard, SampleTargetCard, TargetCard } from './connection_cards';
import { GenericBindCard, GenericStatusCard } from './generic_cards';
import { LogCard } from './log_card';
import { BindCard, QcCard, RemoteCard, StatusCard } from './meter_cards';
import { PendingBatchesCard } from './pending_batches_card';
import { GenericRecordsCard, SoundLevelRecordsCard } from './record_cards';
import type { SidecarCardContext } from './sidecar_card_context';
import { sidecarCards, type SidecarCardKind } from './sidecar_layout';
import type { SidecarPage } from './sidecar_page';
import { SIDECAR_PAGE_TITLES } from './sidecar_texts';
import { GenericSubmitCard, NoiseSubmitCard } from './submit_cards';

/**
 * Keyed by the full set of card kinds, so a kind added to the layout without an entry here does
 * not compile.
 */
const CARDS: Readonly<Record<SidecarCardKind, (c: SidecarCardContext) => ReactNode>> = {
  target: (c) => <TargetCard {...c} />,
  sampleTarget: (c) => <SampleTargetCard {...c} />,
  entryTarget: (c) => <EntryTargetCard {...c} />,
  connection: (c) => <ConnectionCard {...c} />,
  route: (c) => <RouteCard {...c} />,
  status: (c) => <StatusCard {...c} />,
  bind: (c) => <BindCard {...c} />,
  qc: (c) => <QcCard {...c} />,
  remote: (c) => <RemoteCard {...c} />,
  soundLevelRecords: (c) => <SoundLevelRecordsCard {...c} />,
  noiseSubmit: (c) => <NoiseSubmitCard {...c} />,
  // This kind and the next draw the same card and differ only in the note about QC, so which of
  // them appears is decided by the layout, not by the card.
  genericStatusWithQcNote: (c) => <GenericStatusCard {...c} showQcNote />,
  genericStatus: (c) => <GenericStatusCard {...c} showQcNote={false} />,
  genericBind: (c) => <GenericBindCard {...c} />,
  genericRecords: (c) => <GenericRecordsCard {...c} />,
  genericSubmit: (c) => <GenericSubmitCard {...c} />,
  pendingBatches: (c) => <PendingBatchesCard {...c} />,
  log: (c) => <LogCard logs={c.snap.logs} />,
};

/** The page drawn from its controller: once per change of the controller or of the page's own state. */
export function SidecarPageView({ page }: { page: SidecarPage }) {
  const controller = page.controller;
  const snap = useSnapshot(page.session);
  const pageState = useSnapshot(page);
  // Read from the controller, not subscribed to: a new decision shows on the next render that one
  // of the two snapshots above brings about.
  const decision = controller.routeDecision;
  const connected = snap.phase === ZuzConnectionPhase.connected;
  const context: SidecarCardContext = { page, snap };
  const right = connected ? (
    <button
      type="button"
      className="kv-app-bar-button"
      title="断开"
      aria-label="断开"
      data-testid="sidecar-disconnect"
      onClick={() => void controller.disconnect()}
    >
      <BluetoothDisabledIcon />
    </button>
  ) : undefined;
  // The layout gets two separate facts: whether the link is up now, and whether the snapshot holds
  // a connected device. The second does not look at the phase, so it can be true while the first
  // is false.
  const cards = sidecarCards({ decision, connected, everConnected: snap.connectedDevice !== null });
  return (
    <AppPage title={SIDECAR_PAGE_TITLES.get(decision.route) ?? ''} right={right} testId="sidecar-page">
      {/* An account change rebuilds everything below, text fields included. */}
      <div
        key={`sidecar-owner-rev-${pageState.generation}`}
        className="kv-serial-page"
        data-testid={`sidecar-owner-rev-${pageState.generation}`}
      >
        {cards.map((kind) => (
          <Fragment key={kind}>{CARDS[kind](context)}</Fragment>
        ))}
      </div>
    </AppPage>
  );
}

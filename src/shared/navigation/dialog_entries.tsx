import { Dialog, Popup } from 'antd-mobile';
import type { CSSProperties } from 'react';
import { SHEET_BODY_STYLE } from './bottom_sheet';
import type { Entry } from './dialog_host';

/** The dialogs and sheets of the dialog host, newest last; `pageDepth` is the top page's. */
export default function DialogEntries({ entries, pageDepth }: { entries: readonly Entry[]; pageDepth: number }) {
  return (
    <>
      {entries.map((entry, i) => {
        const covered = entry.depth < pageDepth;
        return entry.kind === 'sheet' ? (
          <SheetEntry key={entry.id} entry={entry} covered={covered} layer={i} />
        ) : (
          <DialogEntry key={entry.id} entry={entry} covered={covered} layer={i} />
        );
      })}
    </>
  );
}

interface EntryProps {
  entry: Entry;
  /** Under a page pushed since it opened: kept (with what was typed into it) but out of sight. */
  covered: boolean;
  /** Its place among what is shown from code, the newest highest. */
  layer: number;
}

const COVERED_CLASS = 'kv-dialog-covered';

/**
 * The stacking order of an entry. Dialogs draw in the app's tree and sheets at the end of the
 * page, so at one z-index a sheet always hid a dialog opened over it. Each entry lies above the
 * ones before it; a dialog also lies above a page's own sheet, which keeps the default order.
 */
function layerStyle(kind: Entry['kind'], layer: number): CSSProperties & Record<'--z-index', string> {
  return { '--z-index': String(1000 + 20 * layer + (kind === 'dialog' ? 10 : 0)) };
}

function DialogEntry({ entry, covered, layer }: EntryProps) {
  const actions = entry.actions?.map((a) => ({
    key: a.key,
    text: a.text,
    bold: a.bold,
    danger: a.danger,
    ...(a.testId ? { 'data-testid': a.testId } : {}),
  }));
  return (
    <Dialog
      className={covered ? COVERED_CLASS : undefined}
      style={layerStyle('dialog', layer)}
      visible={entry.visible}
      title={entry.title}
      content={<div data-testid={entry.testId}>{entry.body(entry.close)}</div>}
      actions={actions}
      onAction={(action) => entry.close(String(action.key))}
      closeOnAction={false}
      closeOnMaskClick={entry.closeOnMaskClick}
      onClose={() => entry.close()}
      destroyOnClose
    />
  );
}

function SheetEntry({ entry, covered, layer }: EntryProps) {
  return (
    <Popup
      className={covered ? COVERED_CLASS : undefined}
      style={layerStyle('sheet', layer)}
      visible={entry.visible}
      onMaskClick={() => entry.close()}
      onClose={() => entry.close()}
      destroyOnClose
      bodyStyle={SHEET_BODY_STYLE}
    >
      <div data-testid={entry.testId}>{entry.body(entry.close)}</div>
    </Popup>
  );
}

import { Dialog, Popup } from 'antd-mobile';
import { useLayoutEffect, useRef, type CSSProperties, type RefObject } from 'react';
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
 * One covered by a page, or on its way out, is not the one shown: it leaves the accessibility
 * tree and takes no focus or taps, so neither a screen reader nor a test that looks for "the
 * dialog" finds it beside the one in sight. The attributes go on the popup's own root, which
 * antd-mobile draws (a sheet's in a portal) without passing them on.
 */
function useOutOfReach(content: RefObject<HTMLDivElement | null>, outOfReach: boolean) {
  useLayoutEffect(() => {
    const root = content.current?.closest<HTMLElement>('.adm-center-popup, .adm-popup');
    if (!root) return;
    root.toggleAttribute('inert', outOfReach);
    if (outOfReach) root.setAttribute('aria-hidden', 'true');
    else root.removeAttribute('aria-hidden');
  });
}

/**
 * The stacking order of an entry. Dialogs draw in the app's tree and sheets at the end of the
 * page, so at one z-index a sheet always hid a dialog opened over it. Each entry lies above the
 * ones before it; a dialog also lies above a page's own sheet, which keeps the default order.
 */
function layerStyle(kind: Entry['kind'], layer: number): CSSProperties & Record<'--z-index', string> {
  return { '--z-index': String(1000 + 20 * layer + (kind === 'dialog' ? 10 : 0)) };
}

function DialogEntry({ entry, covered, layer }: EntryProps) {
  const content = useRef<HTMLDivElement>(null);
  useOutOfReach(content, covered || !entry.visible);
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
      aria-label={typeof entry.title === 'string' ? entry.title : undefined}
      content={
        <div ref={content} data-testid={entry.testId}>
          {entry.body(entry.close)}
        </div>
      }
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
  const content = useRef<HTMLDivElement>(null);
  useOutOfReach(content, covered || !entry.visible);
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
      <div ref={content} data-testid={entry.testId}>
        {entry.body(entry.close)}
      </div>
    </Popup>
  );
}

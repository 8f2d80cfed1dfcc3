import { Dialog, Popup } from 'antd-mobile';
import { SHEET_BODY_STYLE } from './bottom_sheet';
import type { Entry } from './dialog_host';

/** The dialogs and sheets of the dialog host, newest last. */
export default function DialogEntries({ entries }: { entries: readonly Entry[] }) {
  return (
    <>
      {entries.map((entry) =>
        entry.kind === 'sheet' ? <SheetEntry key={entry.id} entry={entry} /> : <DialogEntry key={entry.id} entry={entry} />,
      )}
    </>
  );
}

function DialogEntry({ entry }: { entry: Entry }) {
  const actions = entry.actions?.map((a) => ({
    key: a.key,
    text: a.text,
    bold: a.bold,
    danger: a.danger,
    ...(a.testId ? { 'data-testid': a.testId } : {}),
  }));
  return (
    <Dialog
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

function SheetEntry({ entry }: { entry: Entry }) {
  return (
    <Popup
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

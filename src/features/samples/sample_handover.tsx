/*
 * Asks the sampler who takes over a sample, where, and with what note. The handover dialog opens a
 * second sheet from the same dialog host to choose the receiver, and that sheet searches through a
 * loader supplied by the caller. A tapped user travels back through the sheet's promise into the
 * dialog's state, and the dialog's own promise then carries the complete answer out.
 */
import { Button, DotLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import type { UserRef } from '../../core/models/user_ref';
import type { CloseDialog, DialogHost } from '../../shared/navigation/dialog_host';
import { PersonIcon } from '../../shared/widgets/icons';
import { PersonSearchIcon, SearchIcon } from '../../shared/widgets/review_icons';
import { ChevronRightIcon } from '../../shared/widgets/screen_icons';
import { TextField } from '../../shared/widgets/text_field';
import { VirtualRows } from '../../shared/widgets/virtual_rows';
import type { HandoverAnswer } from './sample_scan_controller';

/**
 * The first load of the sheet passes no search at all, while a submitted search passes the trimmed
 * text, which is an empty string when the box is blank. A loader has to accept both.
 */
export type ReceiverLoader = (search?: string) => Promise<UserRef[]>;

/** "full_name", else "name", else "username". */
export function receiverName(user: UserRef): string {
  // Falls through on null or undefined: a user with only a username of "user1" is shown as
  // "user1", and one with none of the three gives an empty string.
  return user.fullName ?? user.name ?? user.username ?? '';
}

/**
 * Username and department, two spaces apart; a missing part is left blank instead of being printed
 * as "null".
 */
export function receiverLine(user: UserRef): string {
  return `${user.username ?? ''}  ${user.department ?? ''}`;
}

/**
 * The handover dialog: the receiver, the place and a note. Resolves with the answer on "提交",
 * none on "取消" or when dismissed; the fields live only as long as the dialog.
 */
export function askHandover(dialogs: DialogHost, loadReceivers: ReceiverLoader): Promise<HandoverAnswer | undefined> {
  // The host is handed on to the dialog as well, because choosing a receiver opens another sheet
  // on it while this dialog stays open.
  return dialogs.show<HandoverAnswer>((close) => <HandoverDialog close={close} dialogs={dialogs} loadReceivers={loadReceivers} />, {
    title: '样品交接',
    testId: 'handover-dialog',
  });
}

function HandoverDialog({
  close,
  dialogs,
  loadReceivers,
}: {
  close: CloseDialog<HandoverAnswer>;
  dialogs: DialogHost;
  loadReceivers: ReceiverLoader;
}) {
  // Null until someone is chosen. The receiver is the one required field: "提交" stays disabled
  // without it, while place and notes go out as typed and may be empty.
  const [receiver, setReceiver] = useState<UserRef | null>(null);
  const [place, setPlace] = useState('');
  const [notes, setNotes] = useState('');
  const pick = async () => {
    const chosen = await pickReceiver(dialogs, loadReceivers);
    // Closing the picker without a tap gives undefined, and the receiver chosen earlier is then
    // kept.
    if (chosen !== undefined) setReceiver(chosen);
  };
  return (
    <div className="kv-handover">
      <button type="button" className="kv-handover-receiver" data-testid="handover-receiver" onClick={() => void pick()}>
        <PersonSearchIcon size={22} />
        <span className="kv-handover-receiver-text">
          <span className="kv-handover-receiver-title" data-testid="handover-receiver-name">
            {receiver === null ? '选择接收人' : receiverName(receiver)}
          </span>
          <span className="kv-handover-receiver-subtitle">{receiver === null ? '从本公司用户中搜索' : receiverLine(receiver)}</span>
        </span>
        <ChevronRightIcon size={20} />
      </button>
      <TextField label="交接地点" value={place} onChange={setPlace} testId="handover-place" />
      <label className="kv-handover-notes">
        <span className="kv-handover-notes-label">备注</span>
        <textarea rows={2} value={notes} onChange={(e) => setNotes(e.target.value)} data-testid="handover-notes" />
      </label>
      <div className="kv-handover-actions">
        <Button fill="none" data-testid="handover-cancel" onClick={() => close()}>
          取消
        </Button>
        <Button
          color="primary"
          disabled={receiver === null}
          data-testid="handover-submit"
          onClick={() => close({ receiver, place, notes })}
        >
          提交
        </Button>
      </div>
    </div>
  );
}

/** The receiver picker: the user tapped, or none when the sheet is closed otherwise. */
export function pickReceiver(dialogs: DialogHost, loadReceivers: ReceiverLoader): Promise<UserRef | undefined> {
  // The sheet's close function serves directly as onPick, so tapping a row closes the sheet and
  // settles the promise with that user.
  return dialogs.sheet<UserRef>((close) => <ReceiverPickerSheet loader={loadReceivers} onPick={close} />, { testId: 'receiver-picker' });
}

export function ReceiverPickerSheet({ loader, onPick }: { loader: ReceiverLoader; onPick: (user: UserRef) => void }) {
  const [search, setSearch] = useState('');
  const [users, setUsers] = useState<readonly UserRef[]>([]);
  // Starts as true so that the first render shows the dots and not the text for an empty result.
  const [loading, setLoading] = useState(true);
  // True while the sheet is mounted; load checks it before touching state.
  const shown = useRef(false);

  // Loads are not numbered: the one that answers last is shown, as the sampler last asked.
  const load = async (text?: string) => {
    if (!shown.current) return;
    setLoading(true);
    let found: readonly UserRef[];
    try {
      // A failed load ends as an empty list, so the sheet leaves its loading state and the sampler
      // can search again.
      found = await loader(text);
    } catch {
      found = [];
    }
    // Checked a second time because the sheet may have been closed while the loader was running.
    if (!shown.current) return;
    setUsers(found);
    setLoading(false);
  };
  // Holds the load function of the latest render, so the mount effect can call it with an empty
  // dependency list and run once per mount, not after every keystroke.
  const loadRef = useRef(load);
  loadRef.current = load;

  useEffect(() => {
    // Must come before the first load, which returns at once while this is false and would leave
    // the dots on screen.
    shown.current = true;
    void loadRef.current();
    return () => {
      shown.current = false;
    };
  }, []);

  // Shared by the enter key and the search button. Typing alone loads nothing; the list changes
  // when a search is submitted.
  const submit = () => void load(search.trim());
  return (
    <div className="kv-receiver-sheet">
      <TextField
        label="搜索接收人"
        value={search}
        onChange={setSearch}
        onEnter={submit}
        enterKeyHint="search"
        testId="receiver-search"
        trailing={
          <button
            type="button"
            className="kv-receiver-search-button"
            aria-label="搜索"
            data-testid="receiver-search-submit"
            onClick={submit}
          >
            <SearchIcon size={20} />
          </button>
        }
      />
      {loading ? (
        <div className="kv-receiver-list">
          <div className="kv-receiver-empty">
            <DotLoading color="primary" />
          </div>
        </div>
      ) : users.length === 0 ? (
        <div className="kv-receiver-list">
          <div className="kv-receiver-empty" data-testid="receiver-empty">
            未找到可选接收人
          </div>
        </div>
      ) : (
        // A laboratory may have hundreds of receivers: only the rows in sight are drawn.
        <VirtualRows
          items={users}
          estimateSize={58}
          className="kv-receiver-list"
          rowKey={(user) => user.id}
          renderRow={(user) => (
            <button type="button" className="kv-receiver-row" data-testid={`receiver-${user.id}`} onClick={() => onPick(user)}>
              <span className="kv-receiver-avatar">
                <PersonIcon size={20} />
              </span>
              <span className="kv-handover-receiver-text">
                <span className="kv-handover-receiver-title">{receiverName(user)}</span>
                <span className="kv-handover-receiver-subtitle">{receiverLine(user)}</span>
              </span>
            </button>
          )}
        />
      )}
    </div>
  );
}

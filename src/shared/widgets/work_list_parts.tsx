// Pieces the task and plan inboxes share: the search field and the tinted pill.
import { toneOf } from '../theme/tone';
import { SearchIcon } from './review_icons';
import { CloseIcon } from './screen_icons';
import './work_list.css';

/** What a task or plan card says in one pill. */
export interface CardPill {
  readonly text: string;
  readonly color: string;
  /** Drawn on a stronger tint. */
  readonly emphasised: boolean;
}

/** Text in its colour on a tint of it; an emphasised pill has a stronger tint. */
export function WorkPill({
  text,
  color,
  emphasised = false,
  testId,
}: {
  text: string;
  color: string;
  emphasised?: boolean;
  testId?: string;
}) {
  return (
    <span className="kv-wl-pill" style={toneOf(color, emphasised ? 0.18 : 0.1)} data-testid={testId}>
      {text}
    </span>
  );
}

export interface ListSearchFieldProps {
  value: string;
  placeholder: string;
  onChange: (text: string) => void;
  /** Shown only while the trimmed text is not empty; absent, never. */
  onClear?: () => void;
  autoFocus?: boolean;
  testId: string;
}

/** One line with a search mark at the start and, while there is something to clear, a clear button. */
export function ListSearchField({ value, placeholder, onChange, onClear, autoFocus, testId }: ListSearchFieldProps) {
  return (
    <div className="kv-wl-search">
      <SearchIcon size={18} color="var(--kv-text-grey)" />
      <input
        type="text"
        inputMode="search"
        value={value}
        placeholder={placeholder}
        autoFocus={autoFocus}
        enterKeyHint="search"
        onChange={(e) => onChange(e.target.value)}
        data-testid={testId}
      />
      {onClear !== undefined && value.trim() !== '' && (
        <button type="button" className="kv-wl-search-clear" aria-label="清除" onClick={onClear} data-testid={`${testId}-clear`}>
          <CloseIcon size={18} />
        </button>
      )}
    </div>
  );
}

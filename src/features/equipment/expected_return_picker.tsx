import { Button, DatePicker, Picker } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { atPickedTime, expectedReturnBounds, expectedReturnText } from '../../core/equipment/expected_return';
import type { Clock } from '../../platform/clock/clock';
import { CalendarIcon } from '../../shared/widgets/screen_icons';

export interface ExpectedReturnPickerProps {
  /** Opens the date picker; the parent clears it in `onClosed`. */
  open: boolean;
  value: Date;
  /** The device's time when the picker opened: the first day offered, and 90 days on the last. */
  nowMs: number;
  onPicked: (at: Date) => void;
  /** Both pickers are done, whether a time was picked or not. */
  onClosed: () => void;
}

const two = (n: number) => String(n).padStart(2, '0');
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: two(h), value: String(h) }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: two(m), value: String(m) }));

/**
 * A day from today to 90 days ahead, then the hour and minute; cancelling either picker leaves
 * the time as it was. Any time of the picked day may be chosen, also one already past today.
 */
export function ExpectedReturnPicker({ open, value, nowMs, onPicked, onClosed }: ExpectedReturnPickerProps) {
  const [day, setDay] = useState<Date | null>(null);
  const bounds = useMemo(() => expectedReturnBounds(nowMs), [nowMs]);
  const close = () => {
    setDay(null);
    onClosed();
  };
  return (
    <>
      <DatePicker
        visible={open && day === null}
        precision="day"
        title="预计归还日期"
        value={value}
        min={bounds.min}
        max={bounds.max}
        onConfirm={(picked) => setDay(picked)}
        onCancel={close}
        data-testid="expected-return-date-picker"
      />
      <Picker
        visible={open && day !== null}
        title="预计归还时间"
        columns={[HOURS, MINUTES]}
        value={[String(value.getHours()), String(value.getMinutes())]}
        onConfirm={(picked) => {
          if (day !== null) onPicked(atPickedTime(day, Number(picked[0] ?? value.getHours()), Number(picked[1] ?? value.getMinutes())));
          close();
        }}
        onCancel={close}
        data-testid="expected-return-time-picker"
      />
    </>
  );
}

export interface ExpectedReturnRowProps {
  value: Date;
  onPicked: (at: Date) => void;
  /** The device's clock: the picker offers the days from the moment "修改" was tapped. */
  clock: Clock;
  disabled: boolean;
  /** Written right after the time. */
  note?: string;
  /** The time's test id; "修改" has it with "-edit". */
  testId: string;
}

/** "预计归还时间" with the time and "修改", which opens the day and time pickers. */
export function ExpectedReturnRow({ value, onPicked, clock, disabled, note = '', testId }: ExpectedReturnRowProps) {
  const [pickingFrom, setPickingFrom] = useState<number | null>(null);
  return (
    <div className="kv-sheet-row">
      <CalendarIcon size={22} color="var(--kv-text-grey)" />
      <div className="kv-sheet-row-text">
        <span className="kv-sheet-row-title">预计归还时间</span>
        <span className="kv-sheet-row-value" data-testid={testId}>
          {`${expectedReturnText(value)}${note}`}
        </span>
      </div>
      <Button fill="none" color="primary" disabled={disabled} onClick={() => setPickingFrom(clock.nowMs())} data-testid={`${testId}-edit`}>
        修改
      </Button>
      <ExpectedReturnPicker
        open={pickingFrom !== null}
        value={value}
        nowMs={pickingFrom ?? clock.nowMs()}
        onPicked={onPicked}
        onClosed={() => setPickingFrom(null)}
      />
    </div>
  );
}

import { DatePicker, Picker } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { atPickedTime, expectedReturnBounds } from '../../core/equipment/expected_return';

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

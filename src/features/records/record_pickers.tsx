// The date and time pickers of the record form: bottom sheets in the app's tree with "取消" and
// "确定". A dismissed sheet, or "取消", picks nothing.
import { Button, DatePickerView, PickerView } from 'antd-mobile';
import { useState } from 'react';
import type { CloseDialog, DialogHost } from '../../shared/navigation/dialog_host';

/**
 * Shared by both sheets; the buttons' test ids are the sheet's own id with "-cancel" or "-confirm"
 * added.
 */
function SheetButtons({ onCancel, onConfirm, testId }: { onCancel: () => void; onConfirm: () => void; testId: string }) {
  return (
    <div className="kv-fr-picker-bar">
      <Button fill="none" onClick={onCancel} data-testid={`${testId}-cancel`}>
        取消
      </Button>
      <Button fill="none" color="primary" onClick={onConfirm} data-testid={`${testId}-confirm`}>
        确定
      </Button>
    </div>
  );
}

function DateSheet({ initial, first, last, close }: { initial: Date; first: Date; last: Date; close: CloseDialog<Date> }) {
  // Brings the starting date into the range, so confirming without turning a wheel still gives an
  // allowed day. With a range of 1 to 31 March, 5 April starts at 31 March.
  const clamped = initial < first ? first : initial > last ? last : initial;
  const [value, setValue] = useState<Date>(clamped);
  return (
    <div data-testid="record-date-picker">
      <SheetButtons testId="record-date-picker" onCancel={() => close()} onConfirm={() => close(value)} />
      <DatePickerView value={value} min={first} max={last} precision="day" onChange={setValue} />
    </div>
  );
}

/**
 * The label is padded for display while the value stays a number: 7 is shown as "07".
 */
const HOURS = Array.from({ length: 24 }, (_, h) => ({ label: String(h).padStart(2, '0'), value: h }));
const MINUTES = Array.from({ length: 60 }, (_, m) => ({ label: String(m).padStart(2, '0'), value: m }));

interface TimeOfDay {
  hour: number;
  minute: number;
}

function TimeSheet({ initial, close }: { initial: TimeOfDay; close: CloseDialog<TimeOfDay> }) {
  // Turning a wheel changes this local value alone; the caller sees it on "确定". If a column
  // reports null, its previous number is kept.
  const [value, setValue] = useState<TimeOfDay>(initial);
  return (
    <div data-testid="record-time-picker">
      <SheetButtons testId="record-time-picker" onCancel={() => close()} onConfirm={() => close(value)} />
      <PickerView
        columns={[HOURS, MINUTES]}
        value={[value.hour, value.minute]}
        onChange={(v) => setValue({ hour: Number(v[0] ?? value.hour), minute: Number(v[1] ?? value.minute) })}
      />
    </div>
  );
}

/**
 * Settles with the date given to close, or undefined when close gets none, so callers must handle
 * both.
 */
export function pickRecordDate(dialogs: DialogHost, initial: Date, first: Date, last: Date): Promise<Date | undefined> {
  return dialogs.sheet<Date>((close) => <DateSheet initial={initial} first={first} last={last} close={close} />, {
    testId: 'record-date-sheet',
  });
}

/**
 * The time is not clamped as the date is: the hour should be 0 to 23 and the minute 0 to 59.
 */
export function pickRecordTime(dialogs: DialogHost, initial: TimeOfDay): Promise<TimeOfDay | undefined> {
  return dialogs.sheet<TimeOfDay>((close) => <TimeSheet initial={initial} close={close} />, { testId: 'record-time-sheet' });
}

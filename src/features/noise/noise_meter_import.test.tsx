/*
 * Drives importFromMeter from its first server load to the closing snack bar, with the repository,
 * camera, page stack and dialog answers scripted. Loads, choices and photos are queues consumed in
 * call order, so a test's arrays must follow the order in which the import asks for them. Deletes
 * and uploads land in one shared log, which lets a test check their order as well as their
 * arguments. The snack bar is read from the rendered dialog stage.
 */
import { screen, waitFor } from '@testing-library/react';
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, test } from 'vitest';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { ApiResponse } from '../../core/api/api_response';
import { NoiseRecordModel } from '../../core/models/noise_record_model';
import { parseJson } from '../../core/utils/json';
import type { DialogHost } from '../../shared/navigation/dialog_host';
import type { BluetoothSerialScreenProps } from '../device/bluetooth/bluetooth_serial_screen';
import { IMPORT_BASELINE_FAILED_TEXT, IMPORT_RESULT_UNKNOWN_TEXT, importFromMeter } from './noise_meter_import';

const ok = new ApiResponse({ success: true, message: '' });
const refused = new ApiResponse({ success: false, message: '删除失败' });

/**
 * Extra fields are spliced in right after the measurements array, so a non-empty value must begin
 * with a comma or the JSON will not parse.
 */
function record(ids: number[], extra = '') {
  const measurements = ids.map((id) => `{"id":${id}}`).join(',');
  return NoiseRecordModel.fromJson(parseJson(`{"id":31,"record_code":"NR-31","measurements":[${measurements}]${extra}}`));
}

/** The import over scripted loads, dialog answers and photos; records what it did. */
function world(opts: {
  loads: Array<NoiseRecordModel | null>;
  choices?: Array<'capture' | 'cancel' | undefined>;
  photos?: Array<string | null>;
  reason?: string | null;
  deletes?: Record<number, ApiResponse>;
}) {
  const host = renderDialogStage();
  const done: string[] = [];
  const pushed: BluetoothSerialScreenProps[] = [];
  const asked: string[] = [];
  const dialogs: DialogHost = {
    ...host,
    // An exhausted queue gives undefined, which the import takes as a dismissed dialog: it returns
    // without deleting or uploading.
    choose: async <K extends string>() => opts.choices?.shift() as K | undefined,
    show: async (render, options) => {
      // The dialog is never mounted. Its element is built with a close callback that does nothing,
      // and only its message prop is read, so the scripted reason is the sole answer.
      asked.push(`${String(options?.title)}: ${renderedText(render(() => undefined))}`);
      return (opts.reason ?? undefined) as never;
    },
  };
  const deps = {
    repo: {
      // Null stands for a load that brought nothing, the same value the import gets after catching
      // a rejected request.
      getServerDetail: async () => opts.loads.shift() ?? null,
      deleteMeasurement: async (_r: number, id: number) => {
        done.push(`delete ${id}`);
        return opts.deletes?.[id] ?? ok;
      },
      uploadMeasurementCapture: async (_r: number, photo: string, o: { measurementId?: number | null; evidenceOnly?: boolean }) => {
        done.push(`upload ${photo} ${o.measurementId} ${o.evidenceOnly}`);
        return ok;
      },
    },
    dialogs,
    // Resolves at once, as if the user had left the Bluetooth page immediately; the import then
    // goes on to its second load.
    push: async (page: unknown) => {
      if (isValidElement(page)) pushed.push(page.props as BluetoothSerialScreenProps);
      return undefined;
    },
    capturePhoto: async () => opts.photos?.shift() ?? null,
    shown: { current: true },
  };
  return { deps, done, pushed, asked };
}

function renderedText(node: ReactNode): string {
  return isValidElement<{ message: string }>(node) ? node.props.message : '';
}

const snackSays = (text: string) => waitFor(() => expect(screen.getByTestId('app-snack-bar').textContent).toBe(text));

describe('an import from the meter', () => {
  test('measurements others added are not this import’s: undo deletes only the new ones and tells a failed delete', async () => {
    // Id 1 was there before the session, so the difference is 4, 2, 3 in the server's order. The
    // refused delete of 2 does not stop the loop: 3 is still tried, and the message counts one
    // failure.
    const w = world({ loads: [record([1]), record([1, 4, 2, 3])], choices: ['cancel'], deletes: { 2: refused } });
    await importFromMeter(w.deps, 31, { checkCalibration: false });
    expect(w.pushed).toEqual([
      expect.objectContaining({ initialTargetCode: 'NR-31', workflowMode: true, forceOverride: false, overrideReason: null }),
    ]);
    expect(w.done).toEqual(['delete 4', 'delete 2', 'delete 3']);
    await snackSays('撤销导入未完成：1 条测量删除失败，请刷新后核对');
  });

  test('backing out of the camera asks again; one photo then goes to every new measurement as evidence', async () => {
    // Each camera attempt uses up one choice and one photo. The null photo sends the loop back to
    // the question, hence two 'capture' answers for a single usable picture.
    const w = world({ loads: [record([]), record([5, 6])], choices: ['capture', 'capture'], photos: [null, '/p.jpg'] });
    await importFromMeter(w.deps, 31, { checkCalibration: false });
    expect(w.done).toEqual(['upload /p.jpg 5 true', 'upload /p.jpg 6 true']);
    await snackSays('证据已留存');
  });

  test.each([
    ['no server copy before', [null], IMPORT_BASELINE_FAILED_TEXT, 0],
    ['no server copy after', [record([]), null], IMPORT_RESULT_UNKNOWN_TEXT, 1],
  ] as const)('%s: no guess from a cached copy', async (_name, loads, text, pushes) => {
    // The scripted 'cancel' would show up as deletes if the evidence question were ever reached,
    // so an empty log proves that the import stopped before it.
    const w = world({ loads: [...loads], choices: ['cancel'] });
    await importFromMeter(w.deps, 31, { checkCalibration: false });
    expect(w.pushed).toHaveLength(pushes);
    expect(w.done).toEqual([]);
    await snackSays(text);
  });

  test('from the list: a bad calibration and a closed import are both asked about, and the reason goes to the Bluetooth page', async () => {
    const blocked = record(
      [],
      ',"sound_level_meter":{"id":2,"calibration_valid":false,"calibration_message":""},' +
        '"compliance_summary":{"measurement_import_allowed":false,"measurement_import_message":"计划已锁定"}',
    );
    const w = world({ loads: [blocked, blocked], reason: '仪器已送检' });
    await importFromMeter(w.deps, 31, { checkCalibration: true });
    // The empty calibration message falls back to the built-in sentence, while the summary's own
    // message is kept. Both reasons are joined by a line break into one question.
    expect(w.asked).toEqual(['管理员覆盖导入: 当前声级计检定状态异常，无法开始噪声监测\n计划已锁定']);
    expect(w.pushed[0]).toMatchObject({ forceOverride: true, overrideReason: '仪器已送检' });

    // Declining the reason ends the import before the page opens, so one scripted load is enough
    // here.
    const cancelled = world({ loads: [blocked], reason: null });
    await importFromMeter(cancelled.deps, 31, { checkCalibration: true });
    expect(cancelled.pushed).toEqual([]);
  });
});

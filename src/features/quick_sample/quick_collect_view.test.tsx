/*
 * Renders the quick sample view from hand-made states and checks what the sampler would read and
 * be able to press. A partial state is laid over the initial one, so a test names just the fields
 * it cares about. No controller runs and the callbacks do nothing, which means that an expected
 * text or disabled button follows from the state alone.
 */
import { screen } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { GPS_EXCEPTIONS } from '../../core/services/gps_exception';
import { renderDialogStage } from '../../../tests/support/navigation/dialog_stage';
import { initialQuickCollectState, type QuickCollectState } from './quick_collect_controller';
import { QuickCollectView } from './quick_collect_view';

const noop = () => undefined;

/**
 * Fields not given keep the values of an empty form, so show({}) is a page opened without
 * arguments.
 */
function show(change: Partial<QuickCollectState>) {
  const state = { ...initialQuickCollectState({}), ...change };
  renderDialogStage({
    children: (
      <QuickCollectView
        state={state}
        remarksRef={null}
        voiceButton={null}
        onPickTask={noop}
        onPickParameter={noop}
        onLocate={noop}
        onOpenGpsSettings={noop}
        onTakePhoto={noop}
        onSign={noop}
        onRemarks={noop}
        onSaveDraft={noop}
        onSubmit={noop}
      />
    ),
  });
}

/**
 * textContent joins the chips without a separator, so one string checks their wording and their
 * order together.
 */
const chips = () => screen.getByTestId('quick-status-strip').textContent;
const text = (id: string) => screen.getByTestId(id).textContent;
const submitDisabled = () => (screen.getByTestId('quick-submit') as HTMLButtonElement).disabled;

/**
 * Everything canSubmit needs to say yes. The failing cases further down spread it and spoil one
 * thing at a time.
 */
const COMPLETE: Partial<QuickCollectState> = {
  taskId: 11,
  parameterId: 101,
  taskLabel: '江北断面水质',
  parameterLabel: 'pH',
  latitude: 31.23,
  longitude: 121.4737,
  gpsAccuracy: 8,
  photoPath: '/p.jpg',
  signaturePath: '/s.png',
};

describe('the quick sample view', () => {
  test('an empty form: amber and grey chips, the parameter waits for a task, nothing to submit', () => {
    show({});
    expect(chips()).toBe('未选任务未选参数GPS 未获取未拍照未签名');
    expect(text('quick-parameter-field-value')).toBe('请先选择任务');
    // The field is a real button, so disabled also keeps taps from reaching the handler.
    expect((screen.getByTestId('quick-parameter-field') as HTMLButtonElement).disabled).toBe(true);
    expect(text('quick-gps-button')).toContain('获取当前位置');
    expect(text('quick-photo-card')).toBe('现场拍照补一张现场图');
    expect(text('quick-signature-card')).toBe('采样员签名补一张签名');
    // queryByTestId gives null where getByTestId would throw, which lets absence be asserted.
    expect([screen.queryByTestId('quick-photo-card-thumb'), screen.queryByTestId('quick-signature-card-thumb')]).toEqual([null, null]);
    expect(submitDisabled()).toBe(true);
  });

  test('a complete form: green chips, the fix with six decimals and its accuracy, submit enabled', () => {
    show(COMPLETE);
    expect(chips()).toBe('任务已选参数已选GPS 已定位照片已采集签名已完成');
    // toFixed(6) pads with zeros: 31.23 becomes 31.230000 and 121.4737 becomes 121.473700. The
    // accuracy 8 becomes 8.0 in the same way.
    expect(text('quick-gps-position')).toBe('31.230000, 121.473700');
    expect(text('quick-gps-card')).toContain('精度: 8.0m');
    expect(text('quick-gps-button')).toContain('重新定位');
    expect(text('quick-photo-card')).toBe('已拍照点击重拍');
    expect(text('quick-signature-card')).toBe('已签名点击重签');
    // What was taken is shown on its card.
    expect(
      screen.getByTestId('quick-photo-card-thumb').getAttribute('aria-label') ??
        screen.getByTestId('quick-photo-card-thumb').getAttribute('alt'),
    ).toBe('已拍照');
    expect(screen.getByTestId('quick-signature-card-thumb')).toBeTruthy();
    expect(submitDisabled()).toBe(false);
  });

  // The empty signature path shows that an empty string counts as missing, just as null does. The
  // last two rows are complete forms that are held back by their status.
  test.each([
    ['a task without a parameter', { ...COMPLETE, parameterId: null, parameterLabel: null }],
    ['no signature', { ...COMPLETE, signaturePath: '' }],
    ['a submission running', { ...COMPLETE, submitting: true }],
    ['saved offline', { ...COMPLETE, savedOffline: true }],
  ])('%s keeps submit disabled', (_name, state) => {
    show(state);
    expect(submitDisabled()).toBe(true);
  });

  test.each([
    [GPS_EXCEPTIONS.serviceDisabled, '去开启'],
    [GPS_EXCEPTIONS.permissionDeniedForever, '去设置'],
    [GPS_EXCEPTIONS.unavailable, null],
  ])('a fix failure %# shows its message, with a settings button where one helps', (failure, action) => {
    show({ gpsFailure: failure });
    expect(text('quick-gps-failure')).toContain(failure.message);
    // The missing button is turned into null so that it can be compared with the table. An
    // unavailable fix has its message but no button.
    expect(screen.queryByTestId('quick-gps-settings')?.textContent ?? null).toBe(action);
  });
});

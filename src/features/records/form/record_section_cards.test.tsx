/*
 * Renders the record form's status, selector and capture cards one at a time and checks their
 * texts, colours and callbacks. Most of them take plain props and report through a callback, so a
 * test needs only data and a spy. The water QC and summary cards write into `FieldTextController`
 * objects instead, and the photo section needs the providers and file store of `recordFormWorld`.
 * The selects use an item's index as its DOM value, and the card turns that index back into a code
 * or id before reporting it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { EquipmentOption, FieldTextController, RecordPrepareModel } from '../../../core/records';
import { AppColors } from '../../../shared/theme/app_theme';
import { EVIDENCE, recordFormWorld } from '../../../../tests/support/records/record_form_world';
import { RecordPhotoSection, RecordSummaryCard, RecordWeatherCard, WaterQcCard } from './record_capture_cards';
import { EquipmentSelectorCard, RecordCategorySelectorCard, RecordQcTypeCard, RecordTemplateSelectorCard } from './record_selector_cards';
import { RecordContextCard, RecordReadinessWarningsCard, RecordRequiredProgressCard } from './record_status_cards';

/**
 * Shared by several tests, none of which writes to it. The gaps are deliberate cases: `noise` has
 * no parameter count and template 1 has an empty description. Template ids differ from list
 * positions, so reporting an index by mistake would show.
 */
const prepare = RecordPrepareModel.fromJson({
  selected_category: { code: 'surface_water', name: '地表水', has_equipment: true },
  available_categories: [
    { code: 'surface_water', name: '地表水', parameter_count: 6 },
    { code: 'noise', name: '噪声' },
  ],
  selected_template: { id: 2, name: '地表水采样记录', description: '河流断面' },
  available_templates: [
    { id: 1, name: '旧版记录', description: '' },
    { id: 2, name: '地表水采样记录', description: '河流断面' },
  ],
});

/**
 * Gives '' when nothing is selected, where `selectedIndex` is -1.
 */
const selectedText = (testId: string) => {
  const select = screen.getByTestId(testId) as HTMLSelectElement;
  return select.selectedIndex < 0 ? '' : (select.options[select.selectedIndex]?.text ?? '');
};
/**
 * Hidden options are left out because the user cannot pick them; what remains is the visible list
 * in order.
 */
const itemTexts = (testId: string) =>
  [...(screen.getByTestId(testId) as HTMLSelectElement).options].filter((o) => !o.hidden).map((o) => o.text);

describe('context and progress', () => {
  test('the context card names category and template', () => {
    render(<RecordContextCard prepare={prepare} />);
    // `textContent` joins text nodes without a separator, so the category name runs straight into
    // the template line.
    expect(screen.getByTestId('record-context-card').textContent).toBe('地表水模板: 地表水采样记录');
  });

  test('3 of 5 filled: amber, both missing labels, the jump button', () => {
    const onJump = vi.fn();
    render(<RecordRequiredProgressCard total={5} missing={2} missingLabels={['水温', 'pH']} onJump={onJump} complianceWarnings={[]} />);
    // The card is given the missing count and derives the filled one: 5 - 2 = 3, which also sets
    // the bar to 3/5 = 60%.
    expect(screen.getByTestId('progress-count').textContent).toBe('必填完成度 3/5');
    expect(screen.getByTestId('progress-pending-icon')).toBeTruthy();
    expect(screen.getByTestId('progress-fill').style.width).toBe('60%');
    expect(screen.getByTestId('progress-missing').textContent).toBe('待补齐：水温、pH');
    fireEvent.click(screen.getByTestId('progress-jump'));
    expect(onJump).toHaveBeenCalledTimes(1);
  });

  test('seven missing: the first four, then the count; more missing than required shows 0', () => {
    const labels = ['一', '二', '三', '四', '五', '六', '七'];
    render(<RecordRequiredProgressCard total={3} missing={7} missingLabels={labels} complianceWarnings={[]} />);
    // Only four labels are listed, joined by 、, and the number after 等 counts all seven missing
    // fields, not the three left out.
    expect(screen.getByTestId('progress-missing').textContent).toBe('待补齐：一、二、三、四 等 7 项');
    // 3 - 7 would be -4, so the filled count is held at 0.
    expect(screen.getByTestId('progress-count').textContent).toBe('必填完成度 0/3');
    // No `onJump` was passed: the button is still drawn while fields are missing, but it is
    // disabled.
    expect((screen.getByTestId('progress-jump') as HTMLButtonElement).disabled).toBe(true);
  });

  test('complete with two compliance warnings: green, full bar, the warnings under "合规校验"', () => {
    render(<RecordRequiredProgressCard total={4} missing={0} missingLabels={[]} complianceWarnings={['油烟浓度超标', '净化设备未运行']} />);
    expect(screen.getByTestId('progress-complete-icon')).toBeTruthy();
    expect(screen.getByTestId('progress-fill').style.width).toBe('100%');
    // This is not due to the absent `onJump`, which only disables the button in the test above;
    // with nothing missing there is nowhere to jump.
    expect(screen.queryByTestId('progress-jump')).toBeNull();
    expect(screen.getByText('合规校验')).toBeTruthy();
    expect(screen.getByTestId('compliance-count').textContent).toBe('2 项待处理');
    expect(screen.getByText('• 净化设备未运行')).toBeTruthy();
  });

  // The first row passes a compliance warning as well: with no required field the whole card
  // disappears, warnings included.
  test.each([
    ['no required field', <RecordRequiredProgressCard total={0} missing={0} missingLabels={[]} complianceWarnings={['x']} />],
    ['no readiness message', <RecordReadinessWarningsCard messages={[]} />],
  ])('%s shows nothing', (_, card) => {
    expect(render(card).container.textContent).toBe('');
  });

  test('readiness messages under "提交前提醒"', () => {
    render(<RecordReadinessWarningsCard messages={['请先切换到检定有效设备后再提交审核。']} />);
    expect(screen.getByTestId('record-readiness-warnings').textContent).toBe('提交前提醒• 请先切换到检定有效设备后再提交审核。');
  });
});

describe('selectors', () => {
  test('categories show their parameter count when they have one; choosing reports the code', () => {
    const onChange = vi.fn();
    render(<RecordCategorySelectorCard prepare={prepare} selectedCategoryCode="surface_water" onChange={onChange} />);
    // The count in brackets appears only for the category that has one, so 噪声 stands alone without
    // "(0)" or empty brackets.
    expect(itemTexts('record-category-select')).toEqual(['地表水 (6)', '噪声']);
    expect(selectedText('record-category-select')).toBe('地表水 (6)');
    // Index 1 is 噪声, and the callback gets its code `noise`, not the index or the label.
    fireEvent.change(screen.getByTestId('record-category-select'), { target: { value: '1' } });
    expect(onChange).toHaveBeenCalledWith('noise');
  });

  // A null QC type is the normal sample. It has no colour of its own, while each of the two
  // control samples has one.
  test.each([
    [null, '正常样品', undefined],
    ['field_parallel', '现场平行样', AppColors.primary],
    ['field_blank', '现场空白样', '#FA8C16'],
  ] as const)('QC type %s shows %s', (qc, text, color) => {
    const onChange = vi.fn();
    render(<RecordQcTypeCard qcType={qc} onChange={onChange} />);
    expect(selectedText('record-qc-type-select')).toBe(text);
    // An inline colour that was never set reads as '', which is what the undefined in the first
    // row becomes.
    expect((screen.getByTestId('record-qc-type-select') as HTMLSelectElement).style.color).toBe(color ?? '');
    // Item 0 is the normal sample and is reported as null, not as a code. In the null row it is
    // already selected, and picking it again still reports.
    fireEvent.change(screen.getByTestId('record-qc-type-select'), { target: { value: '0' } });
    expect(onChange).toHaveBeenLastCalledWith(null);
  });

  test('templates: the selected one with its description; choosing reports the id', () => {
    const onChange = vi.fn();
    const view = render(<RecordTemplateSelectorCard prepare={prepare} selectedTemplateId={2} onChange={onChange} />);
    expect(selectedText('record-template-select')).toBe('地表水采样记录');
    expect(screen.getByTestId('record-template-description').textContent).toBe('河流断面');
    fireEvent.change(screen.getByTestId('record-template-select'), { target: { value: '0' } });
    // Index 0 holds the template with id 1. The spy does not move the selection, so the rerender
    // below passes the new id by hand.
    expect(onChange).toHaveBeenCalledWith(1);
    view.rerender(<RecordTemplateSelectorCard prepare={prepare} selectedTemplateId={1} onChange={onChange} />);
    // Template 1 has an empty description, and the element is left out entirely, not drawn empty.
    expect(screen.queryByTestId('record-template-description')).toBeNull();
  });

  // One device per status: valid, expired, and none given, which must read as 检定待确认. Only the
  // first has an equipment code, so only its item ends in brackets.
  const options = [
    EquipmentOption.fromJson({ id: 1, name: '水质分析仪', equipment_code: 'W01', verification_status: 'valid' }),
    EquipmentOption.fromJson({ id: 2, name: '溶解氧仪', verification_status: 'expired' }),
    EquipmentOption.fromJson({ id: 3, name: '采水器' }),
  ];

  // Expired and unconfirmed devices share the warning colour, so the label is what tells them
  // apart; only a valid device gets the success colour.
  test.each([
    [1, '检定有效', AppColors.success],
    [2, '检定过期', AppColors.warning],
    [3, '检定待确认', AppColors.warning],
  ])('equipment %i: status %s', (id, label, color) => {
    render(
      <EquipmentSelectorCard
        options={options}
        selectedEquipmentId={id}
        checkoutStatusMessage="正在核对设备领用状态..."
        onChange={vi.fn()}
      />,
    );
    expect(itemTexts('record-equipment-select')).toEqual(['水质分析仪 (W01)', '溶解氧仪', '采水器']);
    const status = screen.getByTestId('equipment-status');
    expect(status.textContent).toBe(`当前设备状态：${label}`);
    // The colour belongs to the span inside the status line, so it is read there and not from the
    // line itself.
    expect(status.querySelector('span')?.style.color).toBe(color);
    expect(screen.getByTestId('equipment-checkout-message').textContent).toBe('正在核对设备领用状态...');
  });

  // A checkout message is passed in but must stay hidden, because it would refer to a device that
  // has not been chosen.
  test('no equipment selected: no status and no checkout message', () => {
    const onChange = vi.fn();
    render(
      <EquipmentSelectorCard
        options={options}
        selectedEquipmentId={null}
        checkoutStatusMessage="未匹配到当前任务的设备领用记录"
        onChange={onChange}
      />,
    );
    expect(screen.queryByTestId('equipment-status')).toBeNull();
    expect(screen.queryByTestId('equipment-checkout-message')).toBeNull();
    // Index 2 is the third device, reported by its id 3.
    fireEvent.change(screen.getByTestId('record-equipment-select'), { target: { value: '2' } });
    expect(onChange).toHaveBeenCalledWith(3);
  });
});

describe('water QC, summary, weather and photos', () => {
  test('the water QC inputs only write their controllers', () => {
    // The card has no callback: each box is bound to one of these controllers, and reading a
    // controller's `text` is how a caller gets what was typed.
    const controllers = {
      procedureBlankCount: new FieldTextController('1'),
      procedureBlankExemption: new FieldTextController(''),
      fieldParallelCount: new FieldTextController('1'),
      fieldParallelExemption: new FieldTextController(''),
    };
    render(<WaterQcCard controllers={controllers} />);
    const count = screen.getByTestId('water-qc-procedure_blank_count') as HTMLInputElement;
    expect(count.value).toBe('1');
    // The counts ask for the `numeric` keyboard, unlike the `decimal` one that number fields of a
    // template use.
    expect(count.getAttribute('inputmode')).toBe('numeric');
    expect(count.getAttribute('placeholder')).toBe('例如 1');
    const reason = screen.getByTestId('water-qc-field_parallel_exemption');
    expect(reason.tagName).toBe('TEXTAREA');
    fireEvent.change(reason, { target: { value: '本批次仅一个点位' } });
    expect(controllers.fieldParallelExemption.text).toBe('本批次仅一个点位');
    // A regular expression finds the standard's number inside a longer sentence; a plain string
    // would have to equal the whole text.
    expect(screen.getByText(/HJ 91.2-2022/)).toBeTruthy();
  });

  test('the summary is a three-line box over its controller', () => {
    const summary = new FieldTextController('');
    render(<RecordSummaryCard controller={summary} />);
    const box = screen.getByTestId('record-summary');
    expect(box.getAttribute('placeholder')).toBe('可选，补充采样现场说明');
    // The card is given only a controller, so the typed text is read back from there.
    fireEvent.change(box, { target: { value: '现场有施工' } });
    expect(summary.text).toBe('现场有施工');
  });

  test('the weather button: disabled while fetching, "天气已填充 ✓" and pressable again after a fill', () => {
    const onFetch = vi.fn();
    const view = render(<RecordWeatherCard fetching={true} filled={false} onFetch={onFetch} />);
    // A function, so that each check looks the button up again after a rerender.
    const button = () => screen.getByTestId('record-weather') as HTMLButtonElement;
    expect(button().disabled).toBe(true);
    // Fetching disables the button but leaves its text alone; only `filled` changes the wording.
    expect(button().textContent).toBe('获取当前天气');
    view.rerender(<RecordWeatherCard fetching={false} filled={true} onFetch={onFetch} />);
    expect(button().textContent).toBe('天气已填充 ✓');
    // Being filled does not disable the button, so the weather can be fetched a second time.
    fireEvent.click(button());
    expect(onFetch).toHaveBeenCalledTimes(1);
  });

  test('site photos as 176-pixel thumbnails, each removable, then the camera button', async () => {
    const world = recordFormWorld();
    const paths = [`${EVIDENCE}/a.jpg`, `${EVIDENCE}/b.jpg`];
    // The files must exist before the section is rendered, because the thumbnails are made from
    // them. The 500 zero bytes are no real image; the test checks only the request and the
    // resulting source.
    for (const p of paths) await world.files.writeBytes(p, new Uint8Array(500));
    const onTake = vi.fn();
    const onRemove = vi.fn();
    render(
      <world.Providers>
        <RecordPhotoSection paths={paths} onTake={onTake} onRemove={onRemove} />
      </world.Providers>,
    );
    // Thumbnails arrive asynchronously. Photo ids count from 0, so this waits for the second of
    // the two.
    await waitFor(() => expect(screen.getByTestId('record-photo-1').getAttribute('src')).toMatch(/^fake-bytes:/));
    // One request per photo, each with a side of 176; a repeated request would make the list
    // longer and fail here.
    expect(world.worker.thumbnails.map((t) => t.side)).toEqual([176, 176]);
    fireEvent.click(screen.getByTestId('record-photo-remove-1'));
    // Removal reports the photo's path, not its position, so the caller can delete the right entry
    // even if the list has shifted.
    expect(onRemove).toHaveBeenCalledWith(`${EVIDENCE}/b.jpg`);
    fireEvent.click(screen.getByText('拍照'));
    expect(onTake).toHaveBeenCalledTimes(1);
  });
});

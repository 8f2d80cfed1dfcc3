/*
 * Opens the sheet on a dialog stage and reads it as the sampler would: the header, the cards, the
 * folded panels, then closing. Sessions are built from server-style JSON, so parsing by the models
 * is exercised along with the drawing. The promise returned by opening stays pending while the
 * sheet is up, which is why the tests hold or discard it instead of awaiting it straight away.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { renderDialogStage, started } from '../../../tests/support/navigation/dialog_stage';
import { CaptureSessionModel, CaptureSummaryModel } from '../../core/models/capture_model';
import type { JsonObject } from '../../core/utils/json';
import { AppColors, textColorOf } from '../theme/app_theme';
import { showCaptureEvidenceSheet, type CaptureEvidenceInput } from './capture_evidence_sheet';

function open(input: CaptureEvidenceInput): Promise<void> {
  const dialogs = renderDialogStage();
  return started(() => showCaptureEvidenceSheet(dialogs, input));
}

const session = (json: JsonObject) => CaptureSessionModel.fromJson(json);
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the capture evidence sheet', () => {
  // A passed summary wins over the sessions: its count of 3 is shown although the session list is
  // empty, and the body still says there is no evidence.
  test.for([
    ['no summary', undefined, '0 次采集'],
    ['a summary of three', CaptureSummaryModel.fromJson({ count: 3 }), '3 次采集'],
  ] as const)('without sessions and %s: the count and the empty body', async ([, summary, count]) => {
    void open({ sessions: [], title: '样品采集证据', summary, generatedSampleCodes: [] });
    expect((await screen.findByTestId('evidence-count')).textContent).toBe(count);
    expect(text('evidence-empty')).toBe('暂无采集证据');
    expect(screen.queryByTestId('evidence-generated')).toBeNull();
  });

  test('a session card: words for codes, status colour, both sections, and closing resolves the call', async () => {
    // Kept for the end of the test, where it must resolve once the sheet is closed.
    const closed = open({
      title: '记录采集证据 · REC-1',
      generatedSampleCodes: ['S-1', 'S-2'],
      sessions: [
        session({
          source_type: 'manual',
          source_label: '  ',
          status: 'pending',
          observations: [
            {
              observation_key: 'data.weather',
              value: 'sunny',
              confidence: 0.9,
              parse_status: 'ok',
              recognized_text: '晴天',
              bindings: [{ target_field: '' }, {}, { target_field: 'weather' }],
            },
          ],
          artifacts: [{ artifact_type: 'ocr_text', size_bytes: 0, content_json: {}, content_text: 'raw' }],
        }),
        session({ source_type: 'photo', status: 'failed' }),
      ],
    });
    const [card, second] = await screen.findAllByTestId('evidence-session');
    // No summary is passed, so the header is worked out from the two sessions. `textContent` joins
    // the chips without a gap: the count, then one chip per source type.
    expect(text('evidence-summary')).toBe('2 次采集手工录入照片');
    expect(within(screen.getByTestId('evidence-generated')).getByText('S-2')).toBeTruthy();
    // The label of the first session is only spaces, so its title falls back to the source type.
    expect(within(card!).getByText('手工')).toBeTruthy();
    expect(within(card!).getByText('--')).toBeTruthy();
    const status = within(card!).getByTestId('evidence-session-status');
    expect([status.textContent, status.style.color]).toEqual(['待处理', hex(textColorOf(AppColors.warning))]);
    expect(within(second!).getByTestId('evidence-session-status').textContent).toBe('处理失败');
    expect(within(card!).getByTestId('evidence-business').textContent).toBe('天气晴置信度 0.9');

    // The panels start folded, so each is opened by its title before its content is read.
    await userEvent.click(within(card!).getByText('解析与字段绑定'));
    expect(within(card!).getByTestId('evidence-parse').textContent).toBe('- / ok');
    // Of the three bindings, one has an empty target and one has none; only `weather` earns a
    // chip.
    expect(within(card!).getByTestId('evidence-bindings').textContent).toBe('weather');
    await userEvent.click(within(card!).getByText('原始载荷与附件 (1)'));
    const artifact = within(card!).getByTestId('evidence-artifact');
    // A size of 0 is a known size and is shown; only a null size hides the line.
    expect(within(artifact).getByText('大小: 0 bytes')).toBeTruthy();
    // The empty `content_json` draws no block, so the raw text is the only one.
    expect(
      within(artifact)
        .getAllByTestId('evidence-code')
        .map((c) => c.textContent),
    ).toEqual(['raw']);

    // A tap on the mask outside the sheet closes it.
    await userEvent.click(document.querySelector('.adm-mask') as Element);
    await closed;
    await waitFor(() => expect(screen.queryByTestId('capture-evidence-sheet')).toBeNull());
  });
});

/** The colour as the browser reports a style it was given in hex. */
function hex(color: string): string {
  // Passing the expected colour through a style puts both sides of the comparison in the same
  // notation.
  const probe = document.createElement('span');
  probe.style.color = color;
  return probe.style.color;
}

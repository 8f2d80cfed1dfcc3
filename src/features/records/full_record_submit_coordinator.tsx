import { useAtomValue } from 'jotai/react';
import { useEffect, useMemo, useRef } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import type { RecordRepository } from '../../core/repositories/record_repository';
import { FullRecordSubmitCoordinator as SubmitRules } from '../../core/records/submit_coordinator';
import type { TextClipboard } from '../../platform/clipboard/clipboard';
import type { Haptics } from '../../platform/haptics/haptics';
import { useDialogs, type DialogHost } from '../../shared/navigation/dialog_host';
import { clipboardProvider, hapticsProvider } from '../../state/device_providers';
import { FullRecordFeedback, type SnackAction } from './full_record_feedback';
import { ParticulatePreWeighingErrorDialog } from './particulate_pre_weighing_dialog';

/** What the feedback of a send needs of the record page. */
export interface SubmitFeedbackContext {
  dialogs: DialogHost;
  haptics: Pick<Haptics, 'impact'>;
  clipboard: TextClipboard;
  /** False once the record page has gone: after a wait nothing more is shown. */
  isShown(): boolean;
}

export interface FullRecordSubmitResult {
  /** The record is saved: the page may close. */
  readonly handled: boolean;
  /**
   * The server record this send saved while the page stays open (a refused review or errors
   * listed with the save). The page's next send carries it as the record id, with an edge UUID
   * of its own: the old one names a send the server has finished and would answer as a repeat.
   */
  readonly savedRecordId: number | null;
}

const NOT_HANDLED: FullRecordSubmitResult = { handled: false, savedRecordId: null };

async function handleResponse(
  context: SubmitFeedbackContext,
  repository: Pick<RecordRepository, 'getCaptures'>,
  response: ApiResponse,
  snack: SnackAction,
): Promise<FullRecordSubmitResult> {
  const { dialogs } = context;
  const feedback = SubmitRules.feedbackFor(response);
  switch (feedback.kind) {
    case 'preWeighing':
      await ParticulatePreWeighingErrorDialog.show(dialogs, feedback, context.clipboard);
      return NOT_HANDLED;
    case 'failureDetails':
      await FullRecordFeedback.showSubmitFailureDetails(dialogs, response, snack);
      return { handled: false, savedRecordId: SubmitRules.savedRecordIdOf(response) };
    case 'snack':
      snack(feedback.message, feedback.tone);
      return NOT_HANDLED;
    case 'saved': {
      context.haptics.impact('medium').catch(() => undefined);
      const { recordId } = feedback;
      const wantsEvidence =
        recordId !== null && (await FullRecordFeedback.showSaveSuccessDecision(dialogs, feedback.message, feedback.recordCode));
      if (!context.isShown()) return NOT_HANDLED;
      if (wantsEvidence) {
        const captures = await repository.getCaptures(recordId);
        if (!context.isShown()) return NOT_HANDLED;
        await FullRecordFeedback.showRecordEvidence(dialogs, snack, feedback.sampleCodes, feedback.recordCode, captures);
      } else {
        snack(feedback.message, feedback.tone);
      }
      return { handled: true, savedRecordId: null };
    }
  }
}

/** Decides what an answer means and shows it: a dialog, the evidence, or a snack. */
export const FullRecordSubmitCoordinator = { ...SubmitRules, handleResponse } as const;

/** The feedback context of the page this is called in; `isShown` turns false as it unmounts. */
export function useSubmitFeedbackContext(): SubmitFeedbackContext {
  const dialogs = useDialogs();
  const haptics = useAtomValue(hapticsProvider);
  const clipboard = useAtomValue(clipboardProvider);
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useMemo(() => ({ dialogs, haptics, clipboard, isShown: () => shown.current }), [dialogs, haptics, clipboard]);
}

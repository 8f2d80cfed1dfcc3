import { useRef } from 'react';
import { useBackInterceptor } from './back_interceptor';
import { useDialogs, type DialogAction, type DialogHost } from './dialog_host';
import { usePageRoute } from './page_stack';

export type LeaveChoice = 'save' | 'discard' | 'stay';

export interface LeaveGuardOptions {
  /** Whether leaving now would lose what the sampler entered; asked at each back press. */
  hasUnsavedInput(): boolean;
  /**
   * Keeps the input as the page's draft; true once it is kept, and the page then closes. None
   * where the page has no draft to keep it in: leaving can then only drop it.
   */
  saveDraft?: (() => Promise<boolean>) | null;
}

const SAVE: DialogAction<LeaveChoice> = { key: 'save', text: '保存草稿', bold: true, testId: 'leave-save-draft' };
const DISCARD: DialogAction<LeaveChoice> = { key: 'discard', text: '放弃修改', danger: true, testId: 'leave-discard' };
const STAY: DialogAction<LeaveChoice> = { key: 'stay', text: '继续编辑', testId: 'leave-stay' };

/** The question before unsaved input is left behind; dismissed, it means "stay". */
export async function askLeave(dialogs: DialogHost, canSaveDraft: boolean): Promise<LeaveChoice> {
  const choice = await dialogs.choose<LeaveChoice>({
    title: '离开此页？',
    content: canSaveDraft ? '填写的内容还没有保存，可先保存为草稿。' : '填写的内容还没有保存，离开后将丢失。',
    actions: canSaveDraft ? [SAVE, DISCARD, STAY] : [DISCARD, STAY],
    testId: 'leave-dialog',
  });
  return choice ?? 'stay';
}

/**
 * The back button and the bar's back arrow of a page that holds input: with nothing unsaved the
 * page closes as before; otherwise the sampler chooses to save a draft, drop the input or stay.
 * Nothing typed goes without that choice.
 */
export function useLeaveGuard(options: LeaveGuardOptions): void {
  const dialogs = useDialogs();
  const route = usePageRoute();
  const latest = useRef(options);
  latest.current = options;
  const asking = useRef(false);
  useBackInterceptor(route !== null, () => {
    if (asking.current || route === null) return;
    const { hasUnsavedInput, saveDraft } = latest.current;
    if (!hasUnsavedInput()) {
      route.pop();
      return;
    }
    asking.current = true;
    void (async () => {
      try {
        const choice = await askLeave(dialogs, saveDraft != null);
        if (choice === 'discard') route.pop();
        // A page that closed itself on saving is not closed twice: its route is gone by then.
        else if (choice === 'save' && saveDraft != null && (await saveDraft())) route.pop();
      } catch {
        // The page tells the sampler why its save failed, and stays open.
      } finally {
        asking.current = false;
      }
    })();
  });
}

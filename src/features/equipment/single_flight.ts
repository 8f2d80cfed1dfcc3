import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiResponse } from '../../core/api/api_response';
import { showAppSnackBar } from '../../shared/widgets/app_snack_bar';
import { successText } from '../../core/utils/success_text';

/** A server call's reply; null when it threw, which the sheets report as their own failure text. */
export async function settle(call: Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await call;
  } catch {
    return null;
  }
}

/**
 * Says what the server answered to a sheet's request: its message in the default colour on
 * success (the one success text when empty), else its message, or `failureText`, in red. True on success.
 */
export function tellReply(reply: ApiResponse | null, failureText: string): boolean {
  if (reply?.success) {
    showAppSnackBar(successText(reply.message), 'plain');
    return true;
  }
  showAppSnackBar(reply !== null && reply.message !== '' ? reply.message : failureText, 'error');
  return false;
}

/** Whether the component is still shown: asked after every wait, so a late answer changes nothing. */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/**
 * One run at a time: a second tap while the first run is out does nothing, even when both taps
 * land before the page is drawn again (the disabled button alone would let that one through).
 */
export function useSingleFlight(): { running: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const busy = useRef(false);
  const [running, setRunning] = useState(false);
  const stillShown = useStillShown();
  const run = useCallback(
    async (work: () => Promise<void>) => {
      if (busy.current) return;
      busy.current = true;
      setRunning(true);
      try {
        await work();
      } finally {
        busy.current = false;
        if (stillShown()) setRunning(false);
      }
    },
    [stillShown],
  );
  return { running, run };
}

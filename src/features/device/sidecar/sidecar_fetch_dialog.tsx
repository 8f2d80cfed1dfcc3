/*
 * Asks from which seq and how many records to fetch from the box. Both answers are held as typed
 * text until the confirm button hands them to fetchRequestOf; a usable request closes the dialog
 * and goes to the opener, while cancelling closes it with no value.
 */
import { Button } from 'antd-mobile';
import { useId, useState } from 'react';
import { DialogActions, DialogTitle, type DialogClose } from './sidecar_confirm_dialog';
import { DEFAULT_FETCH_COUNT, fetchRequestOf, type SidecarFetchRequest } from './sidecar_fetch_request';

export interface SidecarFetchDialogProps {
  /**
   * Shown to the user for orientation only; the typed start is not compared with it here.
   */
  latestSeq: number;
  /**
   * Fills the start field when the dialog mounts. A later change of this prop does not overwrite
   * what the user has typed.
   */
  defaultStart: number;
  /** Noise sessions are fetched from their pre-calibration on. */
  noiseRoute: boolean;
  /**
   * Receives undefined on cancel, so the opener must handle a missing request.
   */
  close: DialogClose<SidecarFetchRequest>;
}

export function SidecarFetchDialog({ latestSeq, defaultStart, noiseRoute, close }: SidecarFetchDialogProps) {
  // Kept as text so the field can be empty or half typed while it is edited.
  const [start, setStart] = useState(String(defaultStart));
  const [count, setCount] = useState(String(DEFAULT_FETCH_COUNT));
  const startId = useId();
  const countId = useId();
  const fetch = () => {
    const request = fetchRequestOf(start, count);
    // An unusable start or count keeps the dialog open.
    if (request !== null) close(request);
  };
  return (
    <div className="kv-sidecar-dialog">
      <DialogTitle>补拉外挂盒记录</DialogTitle>
      <p style={{ margin: 0 }} data-testid="sidecar-fetch-latest">
        盒内最新序号：{latestSeq}
        {noiseRoute ? '。请从本次测前校准那条开始补拉。' : '。离线采集的记录请从第一条开始补拉。'}
      </p>
      <div className="kv-serial-input">
        <label htmlFor={startId} className="kv-serial-input-label">
          起始序号 from_seq
        </label>
        <input id={startId} value={start} inputMode="numeric" data-testid="sidecar-fetch-from" onChange={(e) => setStart(e.target.value)} />
      </div>
      <div className="kv-serial-input">
        <label htmlFor={countId} className="kv-serial-input-label">
          条数
        </label>
        <input
          id={countId}
          value={count}
          inputMode="numeric"
          data-testid="sidecar-fetch-count"
          onChange={(e) => setCount(e.target.value)}
        />
      </div>
      <DialogActions>
        <Button size="small" fill="none" data-testid="sidecar-fetch-cancel" onClick={() => close()}>
          取消
        </Button>
        <Button size="small" color="primary" data-testid="sidecar-fetch-confirm" onClick={fetch}>
          补拉
        </Button>
      </DialogActions>
    </div>
  );
}

/** One progress report of a synchronisation pass; immutable. */
export class SyncStatus {
  constructor(
    /** The status line shown to the user. */
    readonly message: string,
    /** A pass is still running after this report. */
    readonly isRunning: boolean = false,
    /** The pass ended with an unexpected error. */
    readonly hasError: boolean = false,
    /** Quick, plan-point and full records accepted in the pass. */
    readonly syncedRecords: number = 0,
    readonly failedRecords: number = 0,
    readonly syncedPhotos: number = 0,
    readonly failedPhotos: number = 0,
  ) {
    Object.freeze(this);
  }

  /** The same report under a new message; the running flag changes only when given. */
  copyWith(message: string, opts: { isRunning?: boolean } = {}): SyncStatus {
    return new SyncStatus(
      message,
      opts.isRunning ?? this.isRunning,
      this.hasError,
      this.syncedRecords,
      this.failedRecords,
      this.syncedPhotos,
      this.failedPhotos,
    );
  }
}

/** The status lines of a pass, in the order a pass goes through them. */
export const SyncMessages = {
  stopped: '已停止',
  busy: '同步中...',
  started: '开始同步',
  records: '同步采样记录...',
  drafts: '同步完整记录草稿...',
  photos: '上传照片...',
  cleaning: '清理已同步数据...',
  done: '同步完成',
  cancelled: '已取消',
  failedPrefix: '同步失败: ',
  /** The end of a pass whose every failure was the network's: the work waits on the device. */
  offline: (waiting: number) => `网络不可用，${waiting} 条待同步`,
  offlinePrefix: '网络不可用，',
} as const;

/** Whether a status reports a pass that got to its end (with or without failures). */
export function isPassEnd(status: { readonly message: string; readonly isRunning: boolean; readonly hasError: boolean }): boolean {
  return (
    !status.isRunning && !status.hasError && (status.message === SyncMessages.done || status.message.startsWith(SyncMessages.offlinePrefix))
  );
}

// The result of one upload operation, kept as the controller's last outcome.
export interface ZuzSidecarUploadOutcome {
  readonly ok: boolean;
  /** The Chinese text shown to the user. */
  readonly message: string;
}

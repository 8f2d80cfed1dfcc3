/** One section of the help card. */
export interface BluetoothOperationGuideSection {
  readonly title: string;
  readonly lines: readonly string[];
  readonly highlighted: boolean;
}

/** The workflow card: the current stage and what to do next. */
export interface BluetoothWorkflowSummary {
  readonly stageLabel: string;
  readonly title: string;
  readonly description: string;
  readonly steps: readonly string[];
  readonly highlighted: boolean;
}

/** The screen state the guide texts depend on. */
export interface BluetoothOperationGuideFlags {
  /** The user allowed importing records that look historical. */
  readonly allowHistoricalImport: boolean;
  /** The current parsed record looks historical (false without one). */
  readonly appearsHistorical: boolean;
  /** The serial link is open. */
  readonly connected: boolean;
  /** Data has arrived since the link was opened. */
  readonly hasIncomingData: boolean;
  /** A parsed record exists. */
  readonly hasParsedRecord: boolean;
  /** The target record code is filled in. */
  readonly hasTargetCode: boolean;
}

export function guideSection(title: string, lines: readonly string[], highlighted = false): BluetoothOperationGuideSection {
  return Object.freeze({ title, lines: Object.freeze([...lines]), highlighted });
}

export function workflowSummary(
  stageLabel: string,
  title: string,
  description: string,
  steps: readonly string[],
  highlighted: boolean,
): BluetoothWorkflowSummary {
  return Object.freeze({ stageLabel, title, description, steps: Object.freeze([...steps]), highlighted });
}

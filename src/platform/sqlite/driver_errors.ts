/** Stable codes of driver failures that do not come from the SQLite engine itself. */
export const DriverErrorCode = {
  /** Another window of this app holds the database. */
  openElsewhere: 'OPEN_IN_ANOTHER_WINDOW',
  notOpen: 'NOT_OPEN',
  closed: 'CLOSED',
  /** The SQL text holds more than one statement; only one may run per call. */
  multipleStatements: 'MULTIPLE_STATEMENTS',
  /** A parameter value the bridge cannot carry without changing it. */
  unsupportedValue: 'UNSUPPORTED_VALUE',
  /** The worker or native bridge died, or answered with something unreadable. */
  bridgeFailed: 'BRIDGE_FAILED',
} as const;

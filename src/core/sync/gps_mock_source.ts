/**
 * Where the manager asks whether a mocked position has been seen in this run. Until the GPS
 * service's process-wide flag is wired in, nothing has been seen.
 */
export type GpsMockSource = () => boolean;

export const noGpsMockSeen: GpsMockSource = () => false;

/** Whether a mocked position has been seen anywhere in this run of the app. */
export type GpsMockSource = () => boolean;

// The centre action's sheet: what to start sampling.
export { StartSamplingSheet } from './start_sampling_sheet';

// The scan page and the submitted sample's detail.
export { openSampleScan } from './sample_scan_screen';
export { openSubmittedSampleDetail } from './submitted_sample_detail_screen';

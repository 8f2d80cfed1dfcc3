// Uploads killed with SIGKILL between chunks, at random places, and resumed by the next start of
// the page: every record reaches the server exactly once, under the account it was collected for.
import { describeUploadCrash } from '../../../../tests/support/device/zuz_sidecar/upload_crash';

describeUploadCrash([2]);

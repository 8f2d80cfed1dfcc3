// The sync centre, embedded in the records tab and the sampling guide.
export { SyncCenterScreen } from './sync_center_screen';

// The work tab.
export { WorkScreen } from './work_screen';

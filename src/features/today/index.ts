// The today tab.
export { TodayScreen } from './today_screen';

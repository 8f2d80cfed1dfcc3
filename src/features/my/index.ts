// The "my" tab.
export { MyScreen } from './my_screen';

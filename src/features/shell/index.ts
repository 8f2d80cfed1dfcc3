// The four-tab shell of the signed-in app.
export { AppShellScreen } from './app_shell_screen';

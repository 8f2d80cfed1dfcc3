// The banner that offers a newer version of the app.
export { AppUpdateBanner } from './app_update_banner';

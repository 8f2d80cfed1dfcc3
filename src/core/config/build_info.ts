// What this build says about itself. The server decides on upgrades from the version code; the
// texts are only shown.

/** The server environment this build is made for. */
export const APP_ENVIRONMENT = 'prod';

/** The release number, without the app's name. */
export const APP_VERSION_NAME = '1.0.22';

/** Shown on the my screen: name, release and environment. */
export const APP_VERSION_TEXT = `KOVALT v${APP_VERSION_NAME} (${APP_ENVIRONMENT})`;

/** Sent to "/app/version/"; the server compares it with its newest release. */
export const APP_VERSION_CODE = 25;

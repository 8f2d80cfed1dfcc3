// What this build says about itself. The server decides on upgrades from the version code; the
// texts are only shown.

/** The server environment this build is made for. */
export const APP_ENVIRONMENT = 'prod';

/** What the sampler reads for an environment: its name in words, never the build's code. */
export function environmentName(code: string): string {
  const names: Readonly<Record<string, string>> = { prod: '正式环境', staging: '预发布环境', test: '测试环境', dev: '开发环境' };
  return Object.hasOwn(names, code) ? (names[code] as string) : `未知（${code}）`;
}

/** The release number, without the app's name. */
export const APP_VERSION_NAME = '1.0.22';

/** Shown on the my screen: name, release and environment. */
export const APP_VERSION_TEXT = `KOVALT v${APP_VERSION_NAME} (${APP_ENVIRONMENT})`;

/** Sent to "/app/version/"; the server compares it with its newest release. */
export const APP_VERSION_CODE = 25;

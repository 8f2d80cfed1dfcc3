/*
 * Feeds JSON text through the app's own parser into the update info, then checks the loader and
 * the link filter. A version code of the wrong kind makes the parse throw, while the loader turns
 * that same failure into null. Link filtering is tested on its own, since the parse keeps the
 * download address as plain text.
 */
import { describe, expect, test } from 'vitest';
import { ApiErrorType, ApiResponse } from '../api/api_response';
import { parseJson } from '../utils/json';
import { AppUpdateInfo, loadAppUpdateInfo } from './app_update_info';
import { downloadTarget } from './download_link';

/**
 * The throw happens inside an async method, so the loader meets it as a rejected promise at its
 * await.
 */
const replying = (reply: ApiResponse | Error) => ({
  getAppVersion: async () => {
    if (reply instanceof Error) throw reply;
    return reply;
  },
});
const ok = (dataText: string) => new ApiResponse({ success: true, message: '', data: parseJson(dataText) });

describe('AppUpdateInfo', () => {
  test('reads the flags strictly and the texts in their text form', () => {
    // The number 1.1 becomes the text '1.1' and 26.0 becomes 26, but the string "true" leaves
    // forceUpgrade false because only a boolean true counts.
    const info = AppUpdateInfo.fromJson(
      parseJson(
        '{"latest_version": 1.1, "latest_version_code": 26.0, "min_supported_version_code": 20, "download_url": "https://d.example/app.apk", "release_notes": "修复", "force_upgrade": "true", "upgrade_available": true}',
      ),
    );
    expect(info).toEqual(new AppUpdateInfo('1.1', 26, 20, 'https://d.example/app.apk', '修复', false, true));
  });

  test('absent and null keys take their defaults', () => {
    expect(AppUpdateInfo.fromJson(parseJson('{"latest_version": null}'))).toEqual(new AppUpdateInfo('', null, null, '', '', false, false));
  });

  // Each case is spliced in as raw JSON, so '"25"' arrives as a string and is not converted to 25.
  test.each(['"25"', 'true', '[25]'])('a version code sent as %s fails the parse', (code) => {
    expect(() => AppUpdateInfo.fromJson(parseJson(`{"latest_version_code": ${code}, "upgrade_available": true}`))).toThrow(TypeError);
  });
});

describe('loadAppUpdateInfo', () => {
  test('a successful reply with an object gives the info', async () => {
    const info = await loadAppUpdateInfo(replying(ok('{"latest_version": "1.0.23", "upgrade_available": true}')));
    expect(info?.latestVersion).toBe('1.0.23');
    expect(info?.upgradeAvailable).toBe(true);
  });

  // The array is turned away before parsing; the wrong version code passes the object check and
  // throws inside the parse.
  test.each([
    ['a failed request', new ApiResponse({ success: false, message: '网络连接失败', errorType: ApiErrorType.network })],
    ['data that is not an object', ok('[1, 2]')],
    ['no data', new ApiResponse({ success: true, message: '' })],
    ['a version code of the wrong kind', ok('{"latest_version_code": "25", "upgrade_available": true}')],
    ['a thrown error', new Error('format')],
  ])('%s gives nothing', async (_case, reply) => {
    expect(await loadAppUpdateInfo(replying(reply))).toBeNull();
  });
});

describe('downloadTarget', () => {
  // Accepted links come back in the URL parser's form, hence %20 for the space;
  // "javascript:alert(1)" parses too, but its scheme rules it out.
  test.each([
    ['https://d.example/app.apk', 'https://d.example/app.apk'],
    ['http://d.example/a b.apk', 'http://d.example/a%20b.apk'],
    ['', null],
    ['not a url', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/app.apk', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['ftp://d.example/app.apk', null],
  ])('%s opens %s', (url, target) => {
    expect(downloadTarget(url)).toBe(target);
  });
});

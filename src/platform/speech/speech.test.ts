/*
 * Checks the order of events a listener receives from the fake recogniser, and the conversion of
 * locale ids to language tags. Recording listeners collect results, statuses and errors, so each
 * test compares whole sequences and would notice a repeated or stray event. Nothing here touches a
 * microphone: every word and failure is triggered by the test itself.
 */
import { describe, expect, test } from 'vitest';
import { FakeSpeechRecognizer } from './fake_speech';
import { languageTag } from './speech';
import { recordingListener } from '../../../tests/support/platform/speech_listener';

describe('the fake recogniser', () => {
  test('a session hears guesses and the final words, then ends once with notListening and done', async () => {
    const speech = new FakeSpeechRecognizer();
    await expect(speech.initialize()).resolves.toBe(true);
    const heard = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: true }, heard.listener);
    speech.hear('水样', false);
    speech.hear('水样浑浊');
    speech.fallSilent();
    // `fallSilent` has already cleared the session, so these words reach nobody and the `stop`
    // after them adds no second 'notListening' or 'done'.
    speech.hear('too late');
    await speech.stop();
    expect(heard.results).toEqual([
      { words: '水样', final: false },
      { words: '水样浑浊', final: true },
    ]);
    expect(heard.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  test('an error ends the session; a cancel drops what comes after it; a new session silences the old', async () => {
    const speech = new FakeSpeechRecognizer();
    const failing = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: false }, failing.listener);
    speech.failWith('no_match');
    expect(failing.errors).toEqual(['no_match']);
    expect(failing.statuses).toEqual(['listening', 'notListening', 'done']);

    const old = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: false }, old.listener);
    const fresh = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: false }, fresh.listener);
    speech.hear('采样点A');
    expect(old.results).toEqual([]);
    // Only its own start is recorded, because the second `listen` dropped this session without
    // closing statuses.
    expect(old.statuses).toEqual(['listening']);
    expect(fresh.results).toEqual([{ words: '采样点A', final: true }]);

    await speech.cancel();
    // Cancelling holds back results and errors but not the closing statuses, so a listener can
    // still rely on 'done'.
    expect(fresh.statuses.slice(-2)).toEqual(['notListening', 'done']);
    expect(speech.listening).toBe(false);
  });

  test('a refused microphone answers false, and a held initialisation waits', async () => {
    const speech = new FakeSpeechRecognizer();
    speech.available = false;
    // The gate must be held before `initialize` is called, since the call passes it on its way to
    // reading `available`.
    const release = speech.holdInitialize();
    let answer: boolean | undefined;
    const pending = speech.initialize().then((a) => (answer = a));
    await Promise.resolve();
    expect(answer).toBeUndefined();
    release();
    await pending;
    expect(answer).toBe(false);
    expect(speech.initializeCalls).toBe(1);
  });
});

// The third case needs both steps: trimming removes the outer spaces, then every underscore is
// replaced, not just the first.
test.each([
  ['zh_CN', 'zh-CN'],
  ['en-US', 'en-US'],
  [' zh_Hans_CN ', 'zh-Hans-CN'],
])('locale %j is the language tag %j', (locale, tag) => {
  expect(languageTag(locale)).toBe(tag);
});

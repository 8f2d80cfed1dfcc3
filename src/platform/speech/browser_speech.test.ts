/*
 * Drives the browser recogniser through a hand-operated recognition object, with no microphone or
 * network, and checks what the listener gets to hear. The objects made are collected in one static
 * list, which `recognizer` empties, so `last` finds the one that the latest `listen` created. The
 * session tests then speak, fail or end through that object and compare the recorded results,
 * errors and statuses.
 */
import { describe, expect, test } from 'vitest';
import { recordingListener } from '../../../tests/support/platform/speech_listener';
import { BrowserSpeechRecognizer, type WebSpeechRecognition, type WebSpeechResultEvent } from './browser_speech';

/** A stand-in for the page's SpeechRecognition that the test drives. */
class StandIn implements WebSpeechRecognition {
  static made: StandIn[] = [];
  lang = '';
  interimResults = false;
  /**
   * Starts out as the opposite of what `listen` sets, so the check for `continuous: false` fails
   * if that assignment is lost.
   */
  continuous = true;
  maxAlternatives = 0;
  onstart: (() => void) | null = null;
  onresult: ((event: WebSpeechResultEvent) => void) | null = null;
  onerror: ((event: { error: string; message?: string }) => void) | null = null;
  onend: (() => void) | null = null;
  calls: string[] = [];

  constructor() {
    StandIn.made.push(this);
  }
  start() {
    this.calls.push('start');
    this.onstart?.();
  }
  stop() {
    this.calls.push('stop');
    this.onend?.();
  }
  /**
   * Reports the error and then the end before returning, so a test can see that the error is
   * swallowed while the session still closes.
   */
  abort() {
    this.calls.push('abort');
    this.onerror?.({ error: 'aborted' });
    this.onend?.();
  }
  say(parts: [string, boolean][], resultIndex = 0) {
    // A result is a list of alternatives that also carries `isFinal`: `['水样', false]` becomes a
    // non-final result whose entry 0 holds the transcript.
    const results = parts.map(([transcript, isFinal]) => Object.assign([{ transcript }], { isFinal, 0: { transcript } }));
    this.onresult?.({ resultIndex, results });
  }
}

function recognizer(mediaDevices: MediaDevices | null = null) {
  StandIn.made = [];
  return new BrowserSpeechRecognizer({ recognition: StandIn, mediaDevices });
}

const last = () => StandIn.made[StandIn.made.length - 1] as StandIn;

describe('the Web Speech recogniser', () => {
  test('one utterance in the locale asked for: guesses, then the final words, then done', async () => {
    const speech = recognizer();
    const heard = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: true }, heard.listener);
    expect(last()).toMatchObject({ lang: 'zh-CN', interimResults: true, continuous: false });
    last().say([['水样', false]]);
    last().say([['水样浑浊', true]]);
    await speech.stop();
    expect(heard.results).toEqual([
      { words: '水样', final: false },
      { words: '水样浑浊', final: true },
    ]);
    expect(heard.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  // The last row has no entry in the code table and covers the fallback to 'unknown'.
  test.each([
    ['not-allowed', 'permission_denied'],
    ['no-speech', 'no_speech'],
    ['network', 'network'],
    ['audio-capture', 'unavailable'],
    ['something-new', 'unknown'],
  ])('the browser error %s is %s', async (error, code) => {
    const speech = recognizer();
    const heard = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: false }, heard.listener);
    last().onerror?.({ error });
    last().onend?.();
    expect(heard.errors).toEqual([code]);
    expect(heard.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  test('a cancel reports no words and no abort error; a new session silences the one before', async () => {
    const speech = recognizer();
    const first = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: true }, first.listener);
    const firstRecognition = last();
    const second = recordingListener();
    await speech.listen({ localeId: 'zh_CN', partialResults: true }, second.listener);
    expect(firstRecognition.calls).toContain('abort');
    // The old handlers are still attached, so these words do reach `onresult`; the dropped session
    // is what keeps them from the listener.
    firstRecognition.say([['旧的', true]]);
    expect(first.results).toEqual([]);

    await speech.cancel();
    last().say([['取消后', true]]);
    expect(second.results).toEqual([]);
    expect(second.errors).toEqual([]);
    expect(second.statuses).toEqual(['listening', 'notListening', 'done']);
  });

  test('without the API it is unavailable; with it, the microphone decides', async () => {
    await expect(new BrowserSpeechRecognizer({ recognition: null }).initialize()).resolves.toBe(false);
    const refusing = {
      getUserMedia: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    } as unknown as MediaDevices;
    await expect(recognizer(refusing).initialize()).resolves.toBe(false);
    const stopped: string[] = [];
    const granting = {
      getUserMedia: async () => ({ getTracks: () => [{ stop: () => stopped.push('mic') }] }),
    } as unknown as MediaDevices;
    await expect(recognizer(granting).initialize()).resolves.toBe(true);
    // Asking for the microphone is only a permission check, so its track has to be stopped again.
    expect(stopped).toEqual(['mic']);
  });
});

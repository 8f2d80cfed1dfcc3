/*
 * Exercises the microphone button inside a small form, with a fake recogniser and a fake app
 * lifecycle standing in for the device. A test taps or holds the button, makes the recogniser
 * speak, fall silent or fail, and then reads the outcome from the textarea, the button's data
 * attributes and the recogniser's call records. Tap tests run on real time and wait for the
 * attributes to change; long-press tests freeze the clock and advance it by hand, so they use
 * fireEvent and check directly after each step.
 */
import { Toast } from 'antd-mobile';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FakeAppLifecycle } from '../../platform/app_lifecycle/fake_app_lifecycle';
import { FakeSpeechRecognizer } from '../../platform/speech/fake_speech';
import { LONG_PRESS_MS, MICROPHONE_HINT, VoiceInputButton } from './voice_input_button';

// Real timers come back first, because waitFor polls on timers and would hang on a frozen clock.
// The toast is rendered outside the tree under test, so unmounting does not remove it and it could
// leak into the next test.
afterEach(async () => {
  vi.useRealTimers();
  act(() => Toast.clear());
  await waitFor(() => expect(screen.queryByTestId('app-snack-bar')).toBeNull());
});

/** A remarks field with the button beside it, as a form puts them. */
function RemarksField({
  initial,
  recognizer,
  lifecycle,
}: {
  initial: string;
  recognizer: FakeSpeechRecognizer;
  lifecycle: FakeAppLifecycle;
}) {
  const [text, setText] = useState(initial);
  // Handed to the button as a getter, since the ref is still null during the first render.
  const field = useRef<HTMLTextAreaElement>(null);
  return (
    <>
      <textarea data-testid="remarks" ref={field} value={text} onChange={(e) => setText(e.target.value)} />
      <VoiceInputButton
        value={text}
        onChange={setText}
        localeId="zh_CN"
        recognizer={recognizer}
        lifecycle={lifecycle}
        field={() => field.current}
      />
    </>
  );
}

/**
 * Each test gets its own fakes, so the call counts start at zero.
 */
function mount(initial = '') {
  const recognizer = new FakeSpeechRecognizer();
  const lifecycle = new FakeAppLifecycle();
  const view = render(<RemarksField initial={initial} recognizer={recognizer} lifecycle={lifecycle} />);
  return { recognizer, lifecycle, view };
}

const mic = () => screen.getByTestId('voice-input-button');
const remarks = () => screen.getByTestId('remarks') as HTMLTextAreaElement;
/**
 * Starting a session is asynchronous, so a tap has to be followed by this wait before the
 * recogniser is made to speak.
 */
const listening = () => waitFor(() => expect(mic().getAttribute('data-listening')).toBe('true'));
const notListening = () => waitFor(() => expect(mic().getAttribute('data-listening')).toBe('false'));

describe('dictated words', () => {
  // A line break is put between old text and new words only when the old text is neither empty nor
  // already ends in one.
  test.each([
    ['采样点A', '水样浑浊', '采样点A\n水样浑浊'],
    ['采样点A\n', '水样浑浊', '采样点A\n水样浑浊'],
    ['', '水样浑浊', '水样浑浊'],
  ])('%j + the final result %j → %j, the caret at the end', async (initial, words, expected) => {
    const { recognizer } = mount(initial);
    await userEvent.click(mic());
    await listening();
    expect(recognizer.listens).toEqual([{ localeId: 'zh_CN', partialResults: true, punctuation: false }]);
    act(() => recognizer.hear(words));
    expect(remarks().value).toBe(expected);
    // For the first row that is 4 + 1 + 4 = 9, with the selection collapsed behind the last word.
    expect([remarks().selectionStart, remarks().selectionEnd]).toEqual([expected.length, expected.length]);
  });

  test('partial and empty results change nothing; two results before the field draws again both stay', async () => {
    const { recognizer } = mount('采样点A');
    await userEvent.click(mic());
    await listening();
    act(() => {
      recognizer.hear('水样', false);
      recognizer.hear('', true);
    });
    expect(remarks().value).toBe('采样点A');
    // Both results arrive in one act, before React renders again, so the value prop is still the
    // old text at the second one. Appending to that prop would lose the first result.
    act(() => {
      recognizer.hear('水样浑浊');
      recognizer.hear('有异味');
    });
    expect(remarks().value).toBe('采样点A\n水样浑浊\n有异味');
  });
});

describe('tap to talk', () => {
  test('a tap starts, a second tap stops; the recogniser falling silent or failing ends listening and keeps the words', async () => {
    const { recognizer } = mount();
    await userEvent.click(mic());
    await listening();
    expect(mic().getAttribute('title')).toBe('长按说话');
    await userEvent.click(mic());
    await notListening();
    expect(recognizer.stopCalls).toBe(1);

    await userEvent.click(mic());
    await listening();
    act(() => recognizer.fallSilent());
    await notListening();

    await userEvent.click(mic());
    await listening();
    act(() => recognizer.hear('pH 7.2'));
    act(() => recognizer.failWith('network'));
    await notListening();
    expect(remarks().value).toBe('pH 7.2');
    // Three sessions were started, yet the recogniser was initialised once: neither silence nor a
    // failure makes the button ask again.
    expect(recognizer.initializeCalls).toBe(1);
  });

  test('a refused microphone: the hint on each tap, asked again once the app is back from the settings', async () => {
    const { recognizer, lifecycle } = mount();
    // Setting this after mounting is early enough, because initialisation waits for the first tap.
    recognizer.available = false;
    // The spy still calls through, so the real toast appears and can be found below.
    const show = vi.spyOn(Toast, 'show');
    try {
      await userEvent.click(mic());
      const bar = await screen.findByTestId('app-snack-bar');
      expect([bar.textContent, bar.getAttribute('data-tone')]).toEqual([MICROPHONE_HINT, 'warning']);
      expect(show.mock.calls.map(([props]) => (typeof props === 'string' ? null : props.duration))).toEqual([3000]);
      expect(mic().getAttribute('title')).toBe('麦克风权限被拒绝,点击查看说明');
      await userEvent.click(mic());
      // The refusal is remembered: the second tap repeats the hint without asking the recogniser
      // again.
      expect(recognizer.initializeCalls).toBe(1);
      expect(show).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so the spy does not stay on for later tests.
      show.mockRestore();
    }

    recognizer.available = true;
    act(() => {
      lifecycle.pause();
      lifecycle.resume();
    });
    // Coming back to the app resets the answer to unknown, which lets the next tap initialise a
    // second time.
    expect(mic().getAttribute('data-availability')).toBe('null');
    await userEvent.click(mic());
    await listening();
    expect(recognizer.initializeCalls).toBe(2);
  });

  test('two quick taps before the first initialisation ends: one initialisation, one session', async () => {
    const { recognizer } = mount();
    // Keeps initialisation pending until release is called, so both taps land while the first
    // start is under way. The second must neither queue another session nor cancel the first.
    const release = recognizer.holdInitialize();
    await userEvent.click(mic());
    await userEvent.click(mic());
    release();
    await listening();
    expect(recognizer.initializeCalls).toBe(1);
    expect(recognizer.listens).toHaveLength(1);
  });

  test('a refused start does not leave the button showing a session', async () => {
    const { recognizer } = mount();
    recognizer.failNext('listen', new Error('busy'));
    await userEvent.click(mic());
    // Waits for initialisation to finish first, since data-listening may read 'false' before the
    // start has even been tried.
    await waitFor(() => expect(mic().getAttribute('data-availability')).toBe('true'));
    await notListening();
  });
});

describe('push to talk', () => {
  /** Holds the button down for the long press and lets the recogniser answer. */
  async function holdDown() {
    fireEvent.pointerDown(mic());
    // The async variant also lets promises settle, so the start that follows the long press has
    // run by the time this returns.
    await act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
  }
  async function letGo() {
    fireEvent.pointerUp(mic());
    // The click that ends a press must not start listening again.
    fireEvent.click(mic());
    await act(() => vi.advanceTimersByTimeAsync(0));
  }

  test('listens while held and stops when let go', async () => {
    // The clock is frozen before the press, so that the long-press timer is created on it.
    vi.useFakeTimers();
    const { recognizer } = mount();
    await holdDown();
    expect(recognizer.listening).toBe(true);
    expect(mic().getAttribute('data-listening')).toBe('true');
    act(() => recognizer.hear('水温18度'));
    await letGo();
    expect(recognizer.listening).toBe(false);
    expect(mic().getAttribute('data-listening')).toBe('false');
    // One listen and one stop show that the click sent after the release was swallowed.
    expect([recognizer.listens.length, recognizer.stopCalls, remarks().value]).toEqual([1, 1, '水温18度']);
  });

  test('let go while the recogniser still starts: no session follows', async () => {
    vi.useFakeTimers();
    const { recognizer } = mount();
    const release = recognizer.holdInitialize();
    await holdDown();
    await letGo();
    // Initialisation succeeds only after the release. The button keeps that answer, as its
    // availability shows, but must notice that nobody is holding it any more.
    release();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(recognizer.listens).toEqual([]);
    expect(mic().getAttribute('data-availability')).toBe('true');
  });

  test('a refused microphone: the long press does nothing', async () => {
    vi.useFakeTimers();
    const { recognizer } = mount();
    recognizer.available = false;
    // This tap uses up the one initialisation and gets the refusal, so the count of 1 below proves
    // the long press did not ask again.
    fireEvent.click(mic());
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => Toast.clear());
    await holdDown();
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(recognizer.initializeCalls).toBe(1);
    expect(recognizer.listens).toEqual([]);
  });
});

test('a button that goes away ends its session and stops listening to the app', async () => {
  const { recognizer, lifecycle, view } = mount();
  await userEvent.click(mic());
  await listening();
  view.unmount();
  // Unmounting in mid-session goes through cancel, and the lifecycle subscription must go with it,
  // or a later resume would reach a button that no longer exists.
  expect(recognizer.cancelCalls).toBe(1);
  expect(recognizer.listening).toBe(false);
  expect(lifecycle.listenerCount).toBe(0);
});

import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useSnapshot } from '../store/use_snapshot';
import type { AppLifecycle } from '../../platform/app_lifecycle/app_lifecycle';
import type { SpeechRecognizer } from '../../platform/speech/speech';
import { AppColors } from '../theme/app_theme';
import { showAppSnackBar } from './app_snack_bar';
import { Svg, type IconProps } from './icons';
import { VoiceInputController, type VoiceInputState } from './voice_input_controller';
import './voice_input_button.css';

export const MICROPHONE_HINT = '需要麦克风权限,请在系统设置 → KOVALT → 权限 中允许后再试';
const MICROPHONE_HINT_MS = 3000;
/** How long a press lasts before it becomes push-to-talk. */
export const LONG_PRESS_MS = 500;

const IDLE: VoiceInputState = { availability: null, initialising: false, listening: false };

export interface VoiceInputButtonProps {
  /** The field's text, and how it changes: dictated words are appended through `onChange`. */
  value: string;
  onChange: (text: string) => void;
  /** As "zh_CN". */
  localeId: string;
  recognizer: SpeechRecognizer;
  lifecycle: AppLifecycle;
  /** The field itself, so that the caret lands after the appended words. */
  field?: () => HTMLTextAreaElement | HTMLInputElement | null | undefined;
  testId?: string;
}

/**
 * A microphone beside a text field: a tap starts or stops dictation, a long press talks while
 * held. Only what the recogniser settled on is written, on a line of its own.
 */
export function VoiceInputButton({
  value,
  onChange,
  localeId,
  recognizer,
  lifecycle,
  field,
  testId = 'voice-input-button',
}: VoiceInputButtonProps) {
  const latest = useRef({ value, onChange, localeId, field });
  latest.current.onChange = onChange;
  latest.current.localeId = localeId;
  latest.current.field = field;
  // The text counts as last written here until the field shows a new one, so that two results
  // arriving before the field draws again both stay.
  const shownValue = useRef(value);
  if (value !== shownValue.current) {
    shownValue.current = value;
    latest.current.value = value;
  }
  /** The text whose caret goes to its end once the field shows it. */
  const caretFor = useRef<string | null>(null);
  const [controller, setController] = useState<VoiceInputController | null>(null);

  useEffect(() => {
    const made = new VoiceInputController({
      recognizer,
      lifecycle,
      localeId: () => latest.current.localeId,
      readText: () => latest.current.value,
      writeText: (text) => {
        latest.current.value = text;
        caretFor.current = text;
        latest.current.onChange(text);
      },
      showUnavailable: () => showAppSnackBar(MICROPHONE_HINT, 'warning', { durationMs: MICROPHONE_HINT_MS }),
    });
    setController(made);
    return () => made.dispose();
  }, [recognizer, lifecycle]);

  useLayoutEffect(() => {
    if (caretFor.current !== value) return;
    caretFor.current = null;
    const element = latest.current.field?.();
    if (element?.value === value) element.setSelectionRange(value.length, value.length);
  }, [value]);

  const state = useSnapshot(controller, IDLE);
  const press = useLongPress(
    () => controller?.pressStart(),
    () => controller?.pressEnd(),
  );

  const refused = state.availability === false;
  const label = refused ? '麦克风权限被拒绝,点击查看说明' : '长按说话';
  const color = state.listening ? AppColors.errorText : refused ? '#BDBDBD' : AppColors.grey;
  return (
    <button
      type="button"
      className="kv-voice-input"
      data-testid={testId}
      data-listening={state.listening}
      data-availability={String(state.availability)}
      title={label}
      aria-label={label}
      aria-pressed={state.listening}
      onClick={() => {
        if (press.consumeLongPress()) return;
        controller?.tap();
      }}
      {...press.handlers}
    >
      <MicrophoneIcon size={24} color={color} filled={state.listening} />
    </button>
  );
}

/** Press-and-hold on pointer events; the click that ends a long press is swallowed. */
function useLongPress(onStart: () => void, onEnd: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const swallowClick = useRef(false);
  const callbacks = useRef({ onStart, onEnd });
  callbacks.current = { onStart, onEnd };

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const release = () => {
    clearTimer();
    if (!held.current) return;
    held.current = false;
    callbacks.current.onEnd();
  };
  useEffect(() => clearTimer, []);

  return {
    consumeLongPress(): boolean {
      const swallow = swallowClick.current;
      swallowClick.current = false;
      return swallow;
    },
    handlers: {
      onPointerDown: () => {
        clearTimer();
        swallowClick.current = false;
        timer.current = setTimeout(() => {
          timer.current = null;
          held.current = true;
          swallowClick.current = true;
          callbacks.current.onStart();
        }, LONG_PRESS_MS);
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
      // A long press would otherwise open the web view's own menu.
      onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
    },
  };
}

export function MicrophoneIcon(p: IconProps) {
  return (
    <Svg {...p}>
      <rect x="9" y="3" width="6" height="11" rx="3" fill={p.filled ? 'currentColor' : 'none'} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0" />
      <path d="M12 17.5V21M8.5 21h7" />
    </Svg>
  );
}

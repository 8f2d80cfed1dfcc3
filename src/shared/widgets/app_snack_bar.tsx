import { Toast } from 'antd-mobile';
import { AppColors, fillColorOf } from '../theme/app_theme';
import './app_snack_bar.css';

export const AppSnackBarTone = {
  success: 'success',
  warning: 'warning',
  error: 'error',
  info: 'info',
  /** A neutral message (the instrument pages' own notices). */
  plain: 'plain',
} as const;
export type AppSnackBarTone = (typeof AppSnackBarTone)[keyof typeof AppSnackBarTone];

/** The solid shades of the tones, so the white text reads on them in the sun. */
export const SNACK_BAR_COLORS: Readonly<Record<AppSnackBarTone, string>> = {
  success: fillColorOf(AppColors.success),
  warning: fillColorOf(AppColors.warning),
  error: fillColorOf(AppColors.danger),
  info: fillColorOf(AppColors.primary),
  plain: AppColors.snackBar,
};

/** Long enough to read a sentence; a new message replaces the one on screen at once. */
export const SNACK_BAR_DISPLAY_MS = 4000;

export interface AppSnackBarOptions {
  /** How long the message stays, in milliseconds; 4 s unless given. */
  durationMs?: number;
  /** A text button at the end of the message, in white; a tap runs it and takes the message away. */
  action?: { label: string; onPress: () => void };
}

/**
 * The app-wide snack bar: callable from anywhere, no screen needed. Blank text shows nothing and
 * leaves a message already on screen in place; the text itself is shown as given.
 */
export function showAppSnackBar(message: string, tone: AppSnackBarTone, options: AppSnackBarOptions = {}): void {
  if (message.trim() === '') return;
  // Toast draws on a dark glass of its own; the tone colour is painted over it by the content.
  Toast.show({
    content: (
      <div
        className="kv-snack-bar"
        data-testid="app-snack-bar"
        data-tone={tone}
        role="status"
        style={{ backgroundColor: SNACK_BAR_COLORS[tone] }}
      >
        {message}
        {options.action && (
          <button
            type="button"
            className="kv-snack-bar-action"
            // The toast's mask lets taps through to the page; its button must still take them.
            style={{ pointerEvents: 'auto' }}
            data-testid="app-snack-bar-action"
            onClick={() => {
              Toast.clear();
              options.action?.onPress();
            }}
          >
            {options.action.label}
          </button>
        )}
      </div>
    ),
    position: 'bottom',
    duration: options.durationMs ?? SNACK_BAR_DISPLAY_MS,
    maskClassName: 'kv-snack-bar-mask',
  });
}

/** Takes the message on screen away at once: a new home (another session's sign-in), a page whose account changed under it. */
export function clearAppSnackBar(): void {
  Toast.clear();
}

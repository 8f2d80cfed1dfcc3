/** Colours the whole app agrees on; screens take them from here, never from literals of their own. */
export const AppColors = {
  primary: '#1890FF',
  primaryDark: '#0050B3',
  success: '#52C41A',
  warning: '#FAAD14',
  danger: '#FF4D4F',
  errorText: '#F5222D',
  purple: '#722ED1',
  grey: '#595959',
  border: '#D9D9D9',
  pageLight: '#F5F5F5',
  snackBar: '#323232',
} as const;

export type ColorScheme = 'light' | 'dark';

/**
 * One theme: the CSS custom properties set on the document root. The neutral grey and near-black
 * of the light theme are made for light surfaces; the dark theme has its own readable ones
 * (`--kv-text`, `--kv-text-grey`), so no text sets those two colours directly.
 */
export type ThemeVariables = Readonly<Record<`--${string}`, string>>;

const STATUS_COLORS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['collected', 'sampling'], AppColors.primary],
  [['completed', 'synced'], AppColors.success],
  [['pending', 'pending_claim', 'draft'], AppColors.warning],
  [['error', 'cancelled', 'rejected'], AppColors.errorText],
  [['executing', 'in_transit'], AppColors.purple],
];

function lightTheme(): ThemeVariables {
  return {
    '--adm-color-primary': AppColors.primary,
    '--adm-color-success': AppColors.success,
    '--adm-color-warning': AppColors.warning,
    '--adm-color-danger': AppColors.danger,
    '--adm-color-background': '#FFFFFF',
    '--kv-page-bg': AppColors.pageLight,
    '--kv-text': '#262626',
    '--kv-text-muted': 'rgba(0, 0, 0, 0.54)',
    '--kv-text-grey': AppColors.grey,
    '--kv-text-grey-rgb': '89, 89, 89',
    '--kv-text-warning': '#AD6800',
    '--kv-update-strip-bg': 'rgba(250, 173, 20, 0.12)',
    '--kv-appbar-bg': AppColors.primary,
    '--kv-appbar-fg': '#FFFFFF',
    '--kv-card-bg': '#FFFFFF',
    '--kv-card-shadow': '0 1px 3px rgba(0, 0, 0, 0.12)',
    '--kv-input-fill': '#FFFFFF',
    '--kv-input-border': AppColors.border,
    '--kv-input-focus': AppColors.primary,
    '--kv-bar-bg': '#FFFFFF',
    '--kv-nav-idle': AppColors.grey,
    '--kv-nav-selected': AppColors.primary,
  };
}

function darkTheme(): ThemeVariables {
  return {
    '--adm-color-primary': AppColors.primary,
    '--adm-color-success': AppColors.success,
    '--adm-color-warning': AppColors.warning,
    '--adm-color-danger': AppColors.danger,
    '--adm-color-background': '#1F1F1F',
    '--kv-page-bg': '#141414',
    '--kv-text': '#E6E6E6',
    '--kv-text-muted': 'rgba(255, 255, 255, 0.6)',
    '--kv-text-grey': '#A6A6A6',
    '--kv-text-grey-rgb': '166, 166, 166',
    '--kv-text-warning': '#FFC53D',
    // The strip's brown on amber is made for a light page: the same tint over white keeps it readable.
    '--kv-update-strip-bg': '#FEF5E3',
    '--kv-appbar-bg': AppColors.primaryDark,
    '--kv-appbar-fg': '#FFFFFF',
    '--kv-card-bg': '#1F1F1F',
    '--kv-card-shadow': '0 1px 3px rgba(0, 0, 0, 0.5)',
    '--kv-input-fill': '#262626',
    '--kv-input-border': AppColors.grey,
    '--kv-input-focus': AppColors.primary,
    '--kv-bar-bg': '#1F1F1F',
    '--kv-nav-idle': '#A6A6A6',
    '--kv-nav-selected': AppColors.primary,
  };
}

export const AppTheme = {
  /** A new light theme on each call, so nobody can change the shared one. */
  lightTheme,
  darkTheme,
  themeFor(scheme: ColorScheme): ThemeVariables {
    return scheme === 'dark' ? darkTheme() : lightTheme();
  },
  /**
   * The colour of a task, plan, sample, record or queue status. Codes are compared exactly, so
   * "Completed" is not "completed"; anything unknown is grey.
   */
  statusColor(status: string): string {
    for (const [codes, color] of STATUS_COLORS) {
      if (codes.includes(status)) return color;
    }
    return AppColors.grey;
  },
} as const;

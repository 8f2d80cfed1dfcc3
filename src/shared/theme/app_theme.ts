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

/** The hues that screens may draw text in; each has a readable shade per theme. */
export type TextHue = 'primary' | 'success' | 'warning' | 'danger' | 'purple';

/**
 * The one table of text shades. The brand and status hues stay for fills, icons, borders and the
 * tints behind pills; text drawn in a hue takes its shade here, which reads at AA (4.5:1) on the
 * theme's cards and page and on a light tint of its own hue, outdoors in sunlight too. `fill` is
 * the shade a solid control takes under white text.
 */
export const TEXT_TONES: Readonly<Record<ColorScheme, Readonly<Record<TextHue, { text: string; fill: string }>>>> = {
  light: {
    primary: { text: '#064CBF', fill: '#0958D9' },
    success: { text: '#1D6A03', fill: '#237804' },
    warning: { text: '#874D00', fill: '#874D00' },
    danger: { text: '#A8071A', fill: '#CF1322' },
    purple: { text: '#531DAB', fill: '#722ED1' },
  },
  dark: {
    primary: { text: '#58ADFF', fill: '#0958D9' },
    success: { text: '#73D13D', fill: '#237804' },
    warning: { text: '#FFC53D', fill: '#874D00' },
    danger: { text: '#FF7875', fill: '#CF1322' },
    purple: { text: '#B37FEB', fill: '#722ED1' },
  },
};

const HUE_OF: ReadonlyArray<readonly [string, TextHue]> = [
  [AppColors.primary, 'primary'],
  [AppColors.primaryDark, 'primary'],
  [AppColors.success, 'success'],
  [AppColors.warning, 'warning'],
  [AppColors.danger, 'danger'],
  [AppColors.errorText, 'danger'],
  [AppColors.purple, 'purple'],
];

/** The text hue a brand or status colour stands for, or null for any other colour. */
export function textHueOf(color: string): TextHue | null {
  const upper = color.toUpperCase();
  return HUE_OF.find(([c]) => c === upper)?.[1] ?? null;
}

/**
 * The colour to draw text in where a screen has a brand or status colour: the theme's readable
 * shade of that hue (a CSS variable, so it follows the theme); the neutral grey is the theme's
 * grey; any other colour is kept.
 */
export function textColorOf(color: string): string {
  if (color.toUpperCase() === AppColors.grey) return 'var(--kv-text-grey)';
  const hue = textHueOf(color);
  if (hue !== null) return `var(--kv-text-${hue})`;
  // A colour of its own (a lane's): mixed toward the theme's text end until it reads.
  return /^#[0-9A-Fa-f]{6}$/.test(color) ? `color-mix(in srgb, ${color} var(--kv-shade-keep), var(--kv-shade-base))` : color;
}

/** The solid shade of a hue under white text: a snack bar, a badge. */
export function fillColorOf(color: string, scheme: ColorScheme = 'light'): string {
  const hue = textHueOf(color);
  return hue === null ? color : TEXT_TONES[scheme][hue].fill;
}

function textVariables(scheme: ColorScheme): ThemeVariables {
  const out: Record<`--${string}`, string> = {};
  for (const [hue, tone] of Object.entries(TEXT_TONES[scheme])) {
    out[`--kv-text-${hue}`] = tone.text;
    out[`--kv-fill-${hue}`] = tone.fill;
  }
  return out;
}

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
    // Captions sit on tinted cards too; 0.54 black falls just short of AA there.
    '--kv-text-muted': 'rgba(0, 0, 0, 0.62)',
    '--kv-text-grey': AppColors.grey,
    '--kv-text-grey-rgb': '89, 89, 89',
    '--kv-update-strip-bg': 'rgba(250, 173, 20, 0.12)',
    // White titles on the brand blue read only on its darker shade.
    '--kv-appbar-bg': TEXT_TONES.light.primary.fill,
    '--kv-appbar-fg': '#FFFFFF',
    '--kv-card-bg': '#FFFFFF',
    '--kv-card-shadow': '0 1px 3px rgba(0, 0, 0, 0.12)',
    '--kv-input-fill': '#FFFFFF',
    '--kv-disabled-bg': '#F0F0F0',
    '--kv-shade-base': '#000000',
    '--kv-shade-keep': '58%',
    '--kv-input-border': AppColors.border,
    '--kv-input-focus': 'var(--kv-text-primary)',
    '--kv-bar-bg': '#FFFFFF',
    '--kv-nav-idle': AppColors.grey,
    '--kv-nav-selected': TEXT_TONES.light.primary.text,
    ...textVariables('light'),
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
    // The strip's brown on amber is made for a light page: the same tint over white keeps it readable.
    '--kv-update-strip-bg': '#FEF5E3',
    '--kv-appbar-bg': AppColors.primaryDark,
    '--kv-appbar-fg': '#FFFFFF',
    '--kv-card-bg': '#1F1F1F',
    '--kv-card-shadow': '0 1px 3px rgba(0, 0, 0, 0.5)',
    '--kv-input-fill': '#262626',
    '--kv-disabled-bg': '#303030',
    '--kv-shade-base': '#FFFFFF',
    '--kv-shade-keep': '55%',
    '--kv-input-border': AppColors.grey,
    '--kv-input-focus': 'var(--kv-text-primary)',
    '--kv-bar-bg': '#1F1F1F',
    '--kv-nav-idle': '#A6A6A6',
    '--kv-nav-selected': TEXT_TONES.dark.primary.text,
    ...textVariables('dark'),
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

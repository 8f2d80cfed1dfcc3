/*
 * Pins status colours and CSS variables to exact values, then measures the text shades for
 * contrast. The contrast tests work out in RGB numbers what a browser would draw: over blends a
 * hue onto a theme surface, and contrastRatio compares the text with the result. The required
 * ratio is 4.5 throughout, so changing a shade, a surface or a mixing percentage in the theme can
 * fail cases here.
 */
import { describe, expect, test } from 'vitest';
import { contrastRatio, type Rgba } from '../../../tests/e2e/support/text_audit';
import { AppColors, AppTheme, fillColorOf, TEXT_TONES, textColorOf, type ColorScheme, type TextHue } from './app_theme';
import { tint } from './tint';
import { toneOf } from './tone';

describe('AppTheme.statusColor', () => {
  // A capital letter or a leading space is enough to miss the exact match and fall through to
  // grey.
  test.each([
    ['collected', '#1890FF'],
    ['sampling', '#1890FF'],
    ['completed', '#52C41A'],
    ['synced', '#52C41A'],
    ['pending', '#FAAD14'],
    ['pending_claim', '#FAAD14'],
    ['draft', '#FAAD14'],
    ['error', '#F5222D'],
    ['cancelled', '#F5222D'],
    ['rejected', '#F5222D'],
    ['executing', '#722ED1'],
    ['in_transit', '#722ED1'],
    ['Completed', '#595959'],
    ['', '#595959'],
    [' pending', '#595959'],
    ['unknown', '#595959'],
  ])('%j is %s', (status, color) => {
    expect(AppTheme.statusColor(status)).toBe(color);
  });
});

describe('themes', () => {
  test('both set the primary colour; the app bar darkens in the dark theme', () => {
    const light = AppTheme.lightTheme();
    const dark = AppTheme.darkTheme();
    expect(light['--adm-color-primary']).toBe('#1890FF');
    expect(dark['--adm-color-primary']).toBe('#1890FF');
    expect(light['--kv-appbar-bg']).toBe('#0958D9');
    expect(dark['--kv-appbar-bg']).toBe('#0050B3');
    expect(light['--kv-page-bg']).toBe('#F5F5F5');
    // Equal key sets mean that applying one theme over the other overwrites every variable and
    // leaves no old value behind.
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  });

  test('each call gives a new object', () => {
    expect(AppTheme.lightTheme()).not.toBe(AppTheme.lightTheme());
  });
});

/**
 * Needs the full six digits: "#1890FF" gives [24, 144, 255, 1], while a shorter form would give
 * NaN in a channel.
 */
const rgb = (hex: string): Rgba => [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16), 1];
/** `color` at `alpha` over `under`, as a browser draws a "#RRGGBBAA" tint. */
const over = (color: string, alpha: number, under: string): Rgba => {
  const [a, b] = [rgb(color), rgb(under)];
  // For "#1890FF" at 0.2 over white, red is 24 × 0.2 + 255 × 0.8 = 208.8, rounded to 209. The
  // appended 1 marks the blend as opaque.
  return [0, 1, 2].map((i) => Math.round(a[i]! * alpha + b[i]! * (1 - alpha))).concat(1) as unknown as Rgba;
};
/**
 * The colours whose tints may lie behind each hue's text; primary and danger have two, and both
 * must pass.
 */
const HUES: Record<TextHue, string[]> = {
  primary: [AppColors.primary, AppColors.primaryDark],
  success: [AppColors.success],
  warning: [AppColors.warning],
  danger: [AppColors.danger, AppColors.errorText],
  purple: [AppColors.purple],
};

describe('text shades', () => {
  // Two schemes times five hues make ten cases.
  test.each<[ColorScheme, TextHue]>(
    (['light', 'dark'] as const).flatMap((scheme) =>
      (Object.keys(HUES) as TextHue[]).map((hue) => [scheme, hue] as [ColorScheme, TextHue]),
    ),
  )('%s %s reads at AA on the cards, the page, the inputs and a tint of its own hue; white reads on its fill', (scheme, hue) => {
    const theme = AppTheme.themeFor(scheme);
    const { text, fill } = TEXT_TONES[scheme][hue];
    expect(theme[`--kv-text-${hue}`]).toBe(text);
    expect(theme[`--kv-fill-${hue}`]).toBe(fill);
    const surfaces = [theme['--kv-card-bg']!, theme['--kv-page-bg']!, theme['--kv-input-fill']!];
    for (const surface of surfaces) {
      for (const hueColor of HUES[hue]) {
        // Alpha 0 tests the bare surface; the other steps test tints of growing strength.
        for (const alpha of [0, 0.08, 0.12, 0.18, 0.2]) {
          const ratio = contrastRatio(rgb(text), over(hueColor, alpha, surface));
          expect(ratio, `${text} on ${hueColor} at ${alpha} over ${surface}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
    expect(contrastRatio(rgb('#FFFFFF'), rgb(fill))).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(rgb('#FFFFFF'), rgb(theme['--kv-appbar-bg']!))).toBeGreaterThanOrEqual(4.5);
  });

  // Lower case still matches, since the lookup upper-cases first. Grey has its own text variable,
  // a hex colour outside the table is mixed for text but kept as a fill, and a named colour passes
  // through both unchanged.
  test.each([
    [AppColors.warning, 'var(--kv-text-warning)', '#874D00'],
    ['#faad14', 'var(--kv-text-warning)', '#874D00'],
    [AppColors.errorText, 'var(--kv-text-danger)', '#CF1322'],
    [AppColors.primaryDark, 'var(--kv-text-primary)', '#0958D9'],
    [AppColors.grey, 'var(--kv-text-grey)', AppColors.grey],
    ['#13A8A8', 'color-mix(in srgb, #13A8A8 var(--kv-shade-keep), var(--kv-shade-base))', '#13A8A8'],
    ['red', 'red', 'red'],
  ])('%s as text is %s, as a fill %s', (color, text, fill) => {
    expect(textColorOf(color)).toBe(text);
    expect(fillColorOf(color)).toBe(fill);
  });

  test.each([
    ['light', ['#1677FF', '#13A8A8', '#8C8C8C', '#AD4E00', '#D4380D']],
    ['dark', ['#1677FF', '#13A8A8', '#8C8C8C', '#AD4E00', '#D4380D']],
  ] as const)('a colour of its own, mixed as the %s theme says, reads at AA on its tint', (scheme, colors) => {
    const theme = AppTheme.themeFor(scheme);
    // parseFloat stops at the percent sign, so "58%" becomes 0.58.
    const keep = Number.parseFloat(theme['--kv-shade-keep']!) / 100;
    for (const color of colors) {
      // Does the sum that color-mix does in sRGB: in the light theme "#13A8A8" keeps 58% over
      // black and becomes [11, 97, 97].
      const mixed = over(color, keep, theme['--kv-shade-base']!);
      for (const surface of [theme['--kv-card-bg']!, theme['--kv-page-bg']!]) {
        for (const alpha of [0, 0.12, 0.2]) {
          expect(contrastRatio(mixed, over(color, alpha, surface)), `${color} on ${surface}`).toBeGreaterThanOrEqual(4.5);
        }
      }
    }
  });

  test('a tone keeps the hue for its tint and takes the shade for its text', () => {
    // The background is built from the original hue, not from the text shade.
    expect(toneOf(AppColors.success, 0.1)).toEqual({ color: 'var(--kv-text-success)', background: tint(AppColors.success, 0.1) });
  });
});

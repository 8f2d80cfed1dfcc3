import { describe, expect, test } from 'vitest';
import { AppTheme } from './app_theme';

describe('AppTheme.statusColor', () => {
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
    expect(light['--kv-appbar-bg']).toBe('#1890FF');
    expect(dark['--kv-appbar-bg']).toBe('#0050B3');
    expect(light['--kv-page-bg']).toBe('#F5F5F5');
    expect(Object.keys(dark).sort()).toEqual(Object.keys(light).sort());
  });

  test('each call gives a new object', () => {
    expect(AppTheme.lightTheme()).not.toBe(AppTheme.lightTheme());
  });
});

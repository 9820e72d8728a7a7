import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { AppColors, contrastRatio, legibleOutline, withAlpha } from './app-colors';
import { AppTheme } from './app-theme';

const css = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');
const theme = AppTheme.lightTheme;

function cssVariable(name: string): string | undefined {
  return new RegExp(`${name}:\\s*([^;]+);`).exec(css)?.[1]?.trim();
}

describe('theme.css follows AppTheme.lightTheme', () => {
  it.each([
    ['--ion-color-primary', theme.colorScheme.primary],
    ['--ion-color-secondary', theme.colorScheme.secondary],
    ['--ion-color-danger', theme.colorScheme.error],
    ['--ion-text-color', theme.colorScheme.onSurface],
    ['--ion-background-color', theme.scaffoldBackground],
    ['--ion-toolbar-background', theme.appBar.background],
    ['--ion-toolbar-color', theme.appBar.foreground],
    ['--ion-tab-bar-color-selected', theme.bottomBar.selected],
    ['--ion-tab-bar-color', theme.bottomBar.unselected],
    ['--app-input-fill', theme.input.fill],
    ['--ion-color-success', AppColors.success],
    ['--ion-color-warning', AppColors.orange],
    ['--ion-placeholder-color', theme.input.hintColor],
    ['--ion-color-secondary-contrast', theme.colorScheme.onSecondary],
  ])('%s is %s', (name, value) => {
    expect(cssVariable(name)?.toLowerCase()).toBe(value.toLowerCase());
  });

  it('uses Poppins as the font family', () => {
    expect(cssVariable('--ion-font-family')).toMatch(/^'Poppins'/);
  });
});

describe('withAlpha', () => {
  it.each([
    ['#6BAF5B', 77, '#6BAF5B4D'],
    ['#1a5632', 128, '#1A563280'],
    ['#fff', 255, '#FFFFFFFF'],
    ['#000000', 0, '#00000000'],
    ['#123456', 300, '#123456FF'],
  ])('%s at %d is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  it('mixes non-hex colours with transparent', () => {
    expect(withAlpha('red', 128)).toBe('color-mix(in srgb, red 50.2%, transparent)');
  });
});

describe('contrast (WCAG 2.1 AA)', () => {
  // Text at 4.5:1; the edges and icons that carry meaning at 3:1.
  it.each([
    [
      'white on dark green (app bar, filled buttons)',
      theme.colorScheme.onPrimary,
      theme.colorScheme.primary,
      4.5,
    ],
    ['text on the light green fill', theme.filledButton.foreground, theme.filledButton.background, 4.5],
    ['body text', theme.colorScheme.onSurface, theme.colorScheme.surface, 4.5],
    ['hints and placeholders in a field', theme.input.hintColor, theme.input.fill, 4.5],
    ['grey labels (tabs, captions)', theme.bottomBar.unselected, AppColors.white, 4.5],
    ['the selected tab', theme.tabs.selected, AppColors.white, 4.5],
    ['error texts', theme.colorScheme.error, AppColors.white, 4.5],
    ['white on an error bar', AppColors.white, theme.colorScheme.error, 4.5],
    ['white on a success bar and the online banner', AppColors.white, AppColors.success, 4.5],
    ['white on a warning bar and the offline banner', AppColors.white, AppColors.orange, 4.5],
    ['links', theme.linkColor, AppColors.white, 4.5],
  ])('%s reads at %s on %s (at least %s:1)', (_, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });

  it('computes the ratios of known pairs', () => {
    expect(contrastRatio('#000000', '#FFFFFF')).toBeCloseTo(21, 5);
    expect(contrastRatio('#FFFFFF', '#FFFFFF')).toBe(1);
    expect(contrastRatio('#94A3B8', '#FFFFFF')).toBeCloseTo(2.56, 2);
    expect(contrastRatio('#FFFFFF', '#F97316')).toBeCloseTo(2.8, 2);
  });

  it.each([
    ['#6BAF5B', 77],
    ['#1A5632', 128],
    ['#0055AA', 77],
    ['#C62828', 128],
    ['#FFFF00', 255],
  ])('the outline of %s at alpha %d is as pale as 3:1 on white allows', (color, alpha) => {
    const outline = legibleOutline(color, alpha);
    expect(contrastRatio(outline, AppColors.white)).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(outline, AppColors.white)).toBeLessThan(3.1);
  });

  it('keeps an outline that already stands out at the design alpha', () => {
    expect(legibleOutline('#000000', 255)).toBe('#000000');
    expect(contrastRatio(legibleOutline('#1A5632', 255), AppColors.white)).toBeCloseTo(8.67, 1);
  });
});

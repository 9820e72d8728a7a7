import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { withAlpha } from './app-colors';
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

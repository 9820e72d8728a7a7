import { describe, expect, it } from 'vitest';

import { languageLabel } from './labels';

describe('languageLabel', () => {
  it.each([
    ['fr', 'Français'],
    ['en', 'English'],
    ['es', 'Español'],
    ['pt', 'Português'],
    ['ar', 'العربية'],
    ['de', 'DE'],
    ['pt-br', 'PT-BR'],
  ])('%s is shown as %s', (code, label) => {
    expect(languageLabel(code)).toBe(label);
  });
});

import { act, render, screen } from '@testing-library/react';
import { afterAll, describe, expect, it } from 'vitest';

import { localization } from '@/core/utils/languages';
import { memoryLoader, useLanguageForTest } from '@/core/utils/test-localization';
import { memoryPreferences } from '@/platform/preferences';

import { LanguageSelectorButton } from './language-selector-button';

afterAll(() => useLanguageForTest('fr'));

describe('LanguageSelectorButton', () => {
  it('shows the current language code, names itself with it, and follows a change to Arabic', async () => {
    await localization.init({
      preferences: memoryPreferences(),
      loader: memoryLoader({
        fr: { settings: { language: 'Langue' } },
        ar: { settings: { language: 'اللغة' } },
      }),
      deviceLanguage: 'fr-FR',
    });
    render(<LanguageSelectorButton />);
    const button = screen.getByTestId('language-selector-button');
    expect(button).toHaveTextContent('FR');
    expect(button).toHaveAccessibleName('FR · Langue: Français');

    await act(() => localization.setLanguage('ar'));
    expect(button).toHaveTextContent('AR');
    expect(button).toHaveAccessibleName('AR · اللغة: العربية');
  });
});

import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { useShippedLanguage } from '../../../tests/support/translations';

import { SplashScreen } from './splash-screen';

beforeAll(() => useShippedLanguage('fr'));

describe('SplashScreen', () => {
  it('shows the logo, and the text logo in its circle when the image cannot be loaded', () => {
    render(<SplashScreen />);
    const logo = screen.getByRole('img', { name: 'KAVEL' });
    expect(logo.getAttribute('src')).toMatch(/assets\/images\/logo2\.png$/);
    expect(screen.queryByTestId('splash-text-logo')).toBeNull();

    fireEvent.error(logo);

    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('splash-text-logo')).toHaveTextContent('KAVEL');
    expect(screen.getByText('Nestora')).toBeInTheDocument();
    expect(screen.getByText("Votre compagnon d'intégration")).toBeInTheDocument();
  });
});

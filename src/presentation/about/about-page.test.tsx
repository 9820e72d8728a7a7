import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { SupportPage } from '@/presentation/support/support-page';

import { AboutPage } from './about-page';

beforeAll(() =>
  useLanguageForTest('fr', { app: { version: 'Version {}' }, about: { kavelTeam: "L'équipe KAVEL" } }),
);

describe('information pages', () => {
  it('the about page shows the team block when its picture cannot be loaded', () => {
    render(<AboutPage />);
    expect(screen.queryByTestId('about-picture-fallback')).toBeNull();
    fireEvent.error(screen.getByAltText("L'équipe KAVEL"));
    expect(screen.getByTestId('about-picture-fallback')).toHaveTextContent("L'équipe KAVEL");
  });

  it('both pages show the same version text', () => {
    render(<AboutPage />);
    render(<SupportPage />);
    expect(screen.getByTestId('about-version')).toHaveTextContent('Version 1.0.0');
    expect(screen.getByTestId('support-version').textContent).toBe(
      screen.getByTestId('about-version').textContent,
    );
  });
});

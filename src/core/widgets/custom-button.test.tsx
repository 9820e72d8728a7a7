import { fireEvent, render, screen } from '@testing-library/react';
import { add } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';

import { contrastRatio, legibleOutline } from '@/core/constants/app-colors';

import { _getIconColor, ButtonSize, ButtonType, CustomButton } from './custom-button';

/** The border colour as #RRGGBB (jsdom reports it as rgb()). */
function borderHex(button: HTMLElement): string {
  const [r, g, b] = (/rgb\((\d+), (\d+), (\d+)\)/.exec(button.style.border) ?? []).slice(1).map(Number);
  return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

describe('CustomButton', () => {
  it('while loading, a filled button shows a white spinner, hides its label and ignores taps', () => {
    const onPressed = vi.fn();
    render(
      <CustomButton
        text="Envoyer"
        onPressed={onPressed}
        type={ButtonType.primary}
        color="#1A5632"
        size={ButtonSize.large}
        isLoading
      />,
    );
    const button = screen.getByRole('button');
    const spinner = screen.getByRole('progressbar');
    expect(spinner.querySelector('circle')).toHaveAttribute('stroke', '#FFFFFF');
    expect(spinner.querySelector('circle')).toHaveAttribute('stroke-width', '2');
    expect(spinner).toHaveAttribute('width', '24');
    expect(button).toBeDisabled();
    expect(button.querySelector('.custom-button__text')).toBeNull();
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('a standard button with a custom colour uses it for the text, the icon and the border', () => {
    render(
      <CustomButton
        text="Carte"
        onPressed={() => {}}
        type={ButtonType.standard}
        size={ButtonSize.medium}
        icon={add}
        color="#0055AA"
      />,
    );
    const button = screen.getByRole('button');
    expect(button.style.color).toBe('rgb(0, 85, 170)');
    expect(button.style.background).toBe('rgb(255, 255, 255)');
    // A 1.5-point border in a pale form of the colour that still stands out 3:1 on white.
    expect(button.style.border).toContain('1.5px solid');
    expect(borderHex(button)).toBe(legibleOutline('#0055AA', 77));
    expect(button.querySelector('.custom-button__icon ion-icon')).not.toBeNull();
  });

  it('a standard button without a colour writes dark green inside a light-green border that stands out', () => {
    render(
      <CustomButton text="Voir" onPressed={() => {}} type={ButtonType.standard} size={ButtonSize.small} />,
    );
    const button = screen.getByRole('button');
    expect(button.style.color).toBe('rgb(26, 86, 50)');
    expect(contrastRatio(borderHex(button), '#FFFFFF')).toBeGreaterThanOrEqual(3);
    expect(contrastRatio(borderHex(button), '#FFFFFF')).toBeLessThan(3.2);
    expect(button.style.minHeight).toBe('36px');
    expect(button.style.padding).toBe('8px 16px');
  });

  it('calls onPressed on a tap and is disabled without one', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <CustomButton
        text="OK"
        onPressed={onPressed}
        type={ButtonType.secondary}
        size={ButtonSize.medium}
        isFullWidth
      />,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button')).toHaveClass('custom-button--full');
    rerender(
      <CustomButton text="OK" onPressed={null} type={ButtonType.secondary} size={ButtonSize.medium} />,
    );
    expect(screen.getByRole('button')).toBeDisabled();
  });

  it.each([
    [ButtonType.primary, undefined, '#0F2E1B'],
    [ButtonType.primary, '#123456', '#FFFFFF'],
    [ButtonType.secondary, undefined, '#FFFFFF'],
    [ButtonType.outline, undefined, '#1A5632'],
    [ButtonType.outline, '#123456', '#123456'],
    [ButtonType.text, undefined, '#1A5632'],
    [ButtonType.standard, undefined, '#1A5632'],
  ])('_getIconColor(%s, %s) is %s', (type, color, expected) => {
    expect(_getIconColor(type, color)).toBe(expected);
  });
});

import { IonIcon } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';

import { AppColors, legibleOutline } from '@/core/constants/app-colors';

import './custom-button.css';

export enum ButtonType {
  primary = 'primary',
  secondary = 'secondary',
  outline = 'outline',
  text = 'text',
  standard = 'standard',
}

export enum ButtonSize {
  small = 'small',
  medium = 'medium',
  large = 'large',
}

interface SizeSpec {
  paddingX: number;
  paddingY: number;
  minWidth: number;
  minHeight: number;
  fontSize: number;
  iconSize: number;
  spinnerSize: number;
}

export const BUTTON_SIZES: Readonly<Record<ButtonSize, SizeSpec>> = {
  [ButtonSize.small]: {
    paddingX: 16,
    paddingY: 8,
    minWidth: 80,
    minHeight: 36,
    fontSize: 12,
    iconSize: 16,
    spinnerSize: 16,
  },
  [ButtonSize.medium]: {
    paddingX: 24,
    paddingY: 12,
    minWidth: 120,
    minHeight: 44,
    fontSize: 14,
    iconSize: 18,
    spinnerSize: 20,
  },
  [ButtonSize.large]: {
    paddingX: 32,
    paddingY: 16,
    minWidth: 160,
    minHeight: 52,
    fontSize: 16,
    iconSize: 20,
    spinnerSize: 24,
  },
};

/** The main colour of each type when the caller gives none. */
const DEFAULT_MAIN_COLOR: Readonly<Record<ButtonType, string>> = {
  [ButtonType.primary]: AppColors.secondary,
  [ButtonType.secondary]: AppColors.primary,
  [ButtonType.outline]: AppColors.primary,
  [ButtonType.text]: AppColors.primary,
  [ButtonType.standard]: AppColors.secondary,
};

/**
 * Text, icon and spinner colour: white on the filled kinds (dark green on the default light green fill,
 * where white would not read), otherwise the given colour or dark green.
 */
export function _getIconColor(type: ButtonType, color?: string): string {
  if (type === ButtonType.primary && color === undefined) return AppColors.onSecondary;
  if (type === ButtonType.primary || type === ButtonType.secondary) return AppColors.white;
  return color ?? AppColors.primary;
}

export interface CustomButtonProps {
  text: string;
  /** Absent (null/undefined) disables the button. */
  onPressed: (() => void) | null | undefined;
  type: ButtonType;
  size: ButtonSize;
  /** An ionicons icon, or any element drawn in the text colour. */
  icon?: string | ReactNode;
  /** Mirrors a directional ionicons icon (forward and back arrows) in right-to-left layouts. */
  flipIconRtl?: boolean;
  isFullWidth?: boolean;
  isLoading?: boolean;
  color?: string;
  /** "submit" inside a form; "button" otherwise. */
  htmlType?: 'button' | 'submit';
  className?: string;
  'data-testid'?: string;
}

/** The app's button: five kinds, three sizes, an optional icon and a loading state that blocks taps. */
export function CustomButton({
  text,
  onPressed,
  type,
  size,
  icon,
  flipIconRtl = false,
  isFullWidth = false,
  isLoading = false,
  color,
  htmlType = 'button',
  className,
  'data-testid': testId,
}: CustomButtonProps) {
  const spec = BUTTON_SIZES[size];
  const main = color ?? DEFAULT_MAIN_COLOR[type];
  const foreground = _getIconColor(type, color);
  const disabled = isLoading || !onPressed;

  const style: CSSProperties = {
    color: foreground,
    padding: `${spec.paddingY}px ${spec.paddingX}px`,
    minWidth: spec.minWidth,
    minHeight: spec.minHeight,
    // In rem, so that the label follows the reader's text size.
    fontSize: `${spec.fontSize / 16}rem`,
    ...kindStyle(type, main),
  };

  return (
    <button
      type={htmlType}
      className={[
        'custom-button',
        'touch-target',
        `custom-button--${type}`,
        isFullWidth ? 'custom-button--full' : '',
        isLoading ? 'custom-button--loading' : '',
        className ?? '',
      ]
        .filter(Boolean)
        .join(' ')}
      style={style}
      disabled={disabled}
      aria-busy={isLoading || undefined}
      data-testid={testId}
      onClick={() => {
        if (!disabled) onPressed?.();
      }}
    >
      {isLoading ? (
        <Spinner size={spec.spinnerSize} color={foreground} />
      ) : (
        <>
          {icon !== undefined && icon !== null && (
            <span
              className="custom-button__icon"
              style={{ fontSize: `${spec.iconSize / 16}rem`, width: '1em', height: '1em' }}
            >
              {typeof icon === 'string' ? (
                <IonIcon icon={icon} flipRtl={flipIconRtl} aria-hidden="true" />
              ) : (
                icon
              )}
            </span>
          )}
          <span className="custom-button__text">{text}</span>
        </>
      )}
      {isLoading && <span className="custom-button__sr">{text}</span>}
    </button>
  );
}

function kindStyle(type: ButtonType, main: string): CSSProperties {
  switch (type) {
    case ButtonType.primary:
    case ButtonType.secondary:
      return {
        background: main,
        border: '1.5px solid transparent',
        boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 2px rgba(0, 0, 0, 0.12)',
      };
    // The pale borders of the design (half and a third of the colour) only as pale as 3:1 on white allows.
    case ButtonType.outline:
      return { background: 'transparent', border: `1.5px solid ${legibleOutline(main, 128)}` };
    case ButtonType.standard:
      return { background: AppColors.white, border: `1.5px solid ${legibleOutline(main, 77)}` };
    case ButtonType.text:
      return { background: 'transparent', border: '1.5px solid transparent' };
  }
}

/** A circular spinner with a 2-point stroke in the button's text colour. */
function Spinner({ size, color }: { size: number; color: string }) {
  const r = (size - 2) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <svg
      className="custom-button__spinner"
      role="progressbar"
      aria-label="loading"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      data-color={color}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeDasharray={`${circumference * 0.7} ${circumference}`}
      />
    </svg>
  );
}

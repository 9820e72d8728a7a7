/** The brand colours and their roles. */
export const AppColors = {
  /** Dark green: app bar text, headings, outlined and text buttons, default icons, splash background. */
  primary: '#1A5632',
  /** Light green: filled buttons, focused inputs, selected tabs, ticked checkboxes, online state, links. */
  secondary: '#6BAF5B',
  error: '#E53E3E',
  text: '#2E2E2E',
  hint: '#94A3B8',
  inputFill: '#F8FAFC',
  white: '#FFFFFF',
  black: '#000000',
  orange: '#F97316',
} as const;

/**
 * The colour at the given alpha (0–255). Hex colours get an exact #RRGGBBAA form; any other CSS colour is
 * mixed with transparent so that callers may pass names or rgb() values too.
 */
export function withAlpha(color: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (hex) {
    const digits = hex[1]!;
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
    return `#${full.toUpperCase()}${a.toString(16).padStart(2, '0').toUpperCase()}`;
  }
  return `color-mix(in srgb, ${color} ${((a / 255) * 100).toFixed(1)}%, transparent)`;
}

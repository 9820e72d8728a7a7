/** The brand colours and their roles. */
export const AppColors = {
  /** Dark green: app bar text, headings, outlined and text buttons, default icons, splash background. */
  primary: '#1A5632',
  /** Light green: filled buttons, focused inputs, selected tabs, ticked checkboxes, online state, links. */
  secondary: '#6BAF5B',
  error: '#C53030',
  text: '#2E2E2E',
  hint: '#5F6E84',
  inputFill: '#F8FAFC',
  white: '#FFFFFF',
  black: '#000000',
  orange: '#C2410C',
  /** Success bars and the online state: the light green darkened until white text reads on it. */
  success: '#4B7A40',
  /** Text on the light green (white reads at 2.7:1 there). */
  onSecondary: '#0F2E1B',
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

function rgbOf(color: string): [number, number, number] {
  const digits = /^#([0-9a-f]{6})/i.exec(color.trim())?.[1];
  if (!digits) throw new Error(`not a #RRGGBB colour: ${color}`);
  return [0, 2, 4].map((i) => parseInt(digits.slice(i, i + 2), 16)) as [number, number, number];
}

function relativeLuminance([r, g, b]: [number, number, number]): number {
  const [lr, lg, lb] = [r, g, b].map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr! + 0.7152 * lg! + 0.0722 * lb!;
}

/** The WCAG contrast ratio of two opaque #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [relativeLuminance(rgbOf(a)), relativeLuminance(rgbOf(b))].sort((x, y) => y - x);
  return (hi! + 0.05) / (lo! + 0.05);
}

const toHex = (rgb: number[]) =>
  `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, '0').toUpperCase()).join('')}`;

/**
 * An outline in `color` that stays as pale as the design's `alpha` (0–255) allows while still standing out
 * 3:1 against white (WCAG's minimum for the edge of a control): the alpha rises first, then, for a colour
 * too light even when opaque, the colour darkens. Returned opaque, as it looks on white.
 */
export function legibleOutline(color: string, alpha: number): string {
  // Buttons ask at every render and the search takes up to a few hundred contrast checks; the app uses a
  // handful of colour and alpha pairs, so each is searched once.
  const key = `${color}|${alpha}`;
  let outline = outlines.get(key);
  if (outline === undefined) {
    outline = searchOutline(color, alpha);
    outlines.set(key, outline);
  }
  return outline;
}

const outlines = new Map<string, string>();

function searchOutline(color: string, alpha: number): string {
  const rgb = rgbOf(color);
  const onWhite = (a: number) => rgb.map((v) => v * a + 255 * (1 - a));
  for (let a = Math.max(0, Math.min(255, alpha)); a <= 255; a += 1) {
    const mixed = toHex(onWhite(a / 255));
    if (contrastRatio(mixed, AppColors.white) >= 3) return mixed;
  }
  for (let dark = 0.01; dark < 1; dark += 0.01) {
    const darker = toHex(rgb.map((v) => v * (1 - dark)));
    if (contrastRatio(darker, AppColors.white) >= 3) return darker;
  }
  return AppColors.black;
}

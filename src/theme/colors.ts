/**
 * Colours are 32-bit ARGB numbers (alpha first), as the palette and the
 * colour scheme are written; argbToCss turns one into a CSS colour at the
 * point where a style object is built.
 */
export type Argb = number;

function channel(argb: Argb, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

export function alphaOf(argb: Argb): number {
  return channel(argb, 24);
}

/** "rgba(r, g, b, a)" with the alpha as a fraction of 255. */
export function argbToCss(argb: Argb): string {
  const alpha = Number((alphaOf(argb) / 255).toFixed(4));
  return `rgba(${channel(argb, 16)}, ${channel(argb, 8)}, ${channel(argb, 0)}, ${alpha})`;
}

/** The same red, green and blue with the given 8-bit alpha. */
export function withAlpha(argb: Argb, alpha: number): Argb {
  return alpha * 2 ** 24 + (argb % 2 ** 24);
}

/** Alpha 0xFF, red, green and blue kept. */
export function opaque(argb: Argb): Argb {
  return withAlpha(argb, 0xff);
}

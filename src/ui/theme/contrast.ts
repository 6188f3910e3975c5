/*
 * The contrast of a text colour on its ground, by the relative luminance of the Web Content
 * Accessibility Guidelines: what the tests of the palettes' pairs and the journeys' computed
 * colours hold at READABLE_CONTRAST.
 */

/** The least contrast of body text on its ground. */
export const READABLE_CONTRAST = 4.5;

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i;
const RGB = /^rgba?\(\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*,\s*(\d+(?:\.\d+)?)\s*(?:,\s*(\d*\.?\d+)\s*)?\)$/;

/** Red, green and blue from 0 to 255 of an opaque colour: "#rgb", "#rrggbb", "rgb(…)" or "rgba(…, 1)". */
function channels(colour: string): [number, number, number] {
  const hex = HEX.exec(colour.trim());
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((digit) => digit + digit).join('') : hex[1];
    return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as [number, number, number];
  }
  const rgb = RGB.exec(colour.trim());
  // A see-through colour has no contrast of its own: it depends on what lies under it.
  if (!rgb || (rgb[4] !== undefined && Number(rgb[4]) !== 1)) throw new Error(`not an opaque colour: ${colour}`);
  return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
}

const linear = (channel: number): number => {
  const value = channel / 255;
  return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
};

function relativeLuminance(colour: string): number {
  const [red, green, blue] = channels(colour).map(linear);
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** From 1 (the same) to 21 (black on white); the order of the two colours does not matter. */
export function contrastRatio(text: string, ground: string): number {
  const [light, dark] = [relativeLuminance(text), relativeLuminance(ground)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

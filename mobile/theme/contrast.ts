// Contrast between two colours as the web's accessibility guidelines measure it: 1 : 1 for the
// same colour up to 21 : 1 for black on white. Body text needs at least 4.5 : 1.

type Rgb = [number, number, number];

function rgb(hex: string): Rgb {
  const digits = hex.replace("#", "");
  return [0, 2, 4].map((at) => Number.parseInt(digits.slice(at, at + 2), 16)) as Rgb;
}

/** The relative luminance of a `#rrggbb` colour. */
function luminance(hex: string): number {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The contrast ratio of two `#rrggbb` colours (the larger over the smaller, so order does not matter). */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour a `#rrggbbaa` tint (a status colour with `22` appended) shows as over an opaque
 * background; an opaque colour is itself.
 */
export function seenOver(colour: string, background: string): string {
  const digits = colour.replace("#", "");
  if (digits.length !== 8) return `#${digits}`;
  const alpha = Number.parseInt(digits.slice(6), 16) / 255;
  const top = rgb(`#${digits.slice(0, 6)}`);
  const under = rgb(background);
  const mixed = top.map((v, i) => Math.round(v * alpha + under[i] * (1 - alpha)));
  return `#${mixed.map((v) => v.toString(16).padStart(2, "0")).join("")}`;
}

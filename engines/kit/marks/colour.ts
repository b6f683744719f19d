// Colours of picture marks: "#RRGGBB" texts, their luminance and the ink that stands out on them.

const HEX = /^#[0-9a-fA-F]{6}$/;

/** The value when it is "#" and six hexadecimal digits (either case, kept as given), else the fallback. */
export function hexColorOr(value: unknown, fallback: string): string {
  return typeof value === "string" && HEX.test(value) ? value : fallback;
}

export function relativeLuminance(colour: string): number {
  const channel = (i: number) => {
    const c = parseInt(colour.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** Black on light colours, white on dark ones. */
export function contrastInk(colour: string): "#000000" | "#FFFFFF" {
  return relativeLuminance(hexColorOr(colour, "#000000")) > 0.4 ? "#000000" : "#FFFFFF";
}

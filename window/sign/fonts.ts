// The four script faces of typed signatures, served with the window's files.

export interface SignatureFont {
  family: string;
  weight: "400" | "600";
  /** Faces of the computer tried after the served one, before the generic cursive family. */
  fallbacks: readonly string[];
}

/** The typed styles, by style index. */
export const SIGNATURE_FONTS = [
  { family: "Dancing Script", weight: "600", fallbacks: ["Segoe Script", "Brush Script MT"] },
  { family: "Great Vibes", weight: "400", fallbacks: ["Snell Roundhand", "Apple Chancery"] },
  { family: "Caveat", weight: "600", fallbacks: ["Bradley Hand", "Comic Sans MS"] },
  { family: "Sacramento", weight: "400", fallbacks: ["Lucida Handwriting", "Segoe Print"] },
] as const satisfies readonly SignatureFont[];

/** A style's font stack: the served face, the computer's fallbacks, then cursive. */
export function signatureFontStack(font: SignatureFont): string {
  return [font.family, ...font.fallbacks].map((name) => `"${name}"`).join(", ") + ", cursive";
}

/** Character ranges of the two served subsets of each face. */
const SUBSETS = {
  latin:
    "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD",
  "latin-ext":
    "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F,U+A720-A7FF",
} as const;

export interface SignatureFontFile {
  family: string;
  weight: string;
  unicodeRange: string;
  /** Where the window serves it, relative to the page. */
  path: string;
  /** The file in its npm package, relative to node_modules. */
  source: string;
}

const slug = (family: string) => family.toLowerCase().replace(/ /g, "-");

/** Every served face file: two subsets of each style. */
export const SIGNATURE_FONT_FILES: readonly SignatureFontFile[] = SIGNATURE_FONTS.flatMap((font) =>
  (Object.keys(SUBSETS) as (keyof typeof SUBSETS)[]).map((subset) => {
    const name = `${slug(font.family)}-${subset}-${font.weight}-normal.woff2`;
    return {
      family: font.family,
      weight: font.weight,
      unicodeRange: SUBSETS[subset],
      path: `fonts/${name}`,
      source: `@fontsource/${slug(font.family)}/files/${name}`,
    };
  }),
);

let added = false;

/** Adds the script faces to the page once; the web view loads each only when text needs it. */
export function addSignatureFonts(): void {
  if (added || typeof document === "undefined" || typeof FontFace === "undefined" || !document.fonts) return;
  added = true;
  for (const file of SIGNATURE_FONT_FILES) {
    const url = new URL(file.path, document.baseURI).href;
    document.fonts.add(new FontFace(file.family, `url("${url}") format("woff2")`, { weight: file.weight, display: "swap", unicodeRange: file.unicodeRange }));
  }
}

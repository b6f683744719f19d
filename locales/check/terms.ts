// Forms and terms that translations keep as English writes them.

/** Terms kept in Latin script in every module, by kind. */
export const LATIN_TERMS: Readonly<Record<string, readonly string[]>> = {
  formats: [
    "PDF/A-1b", "PDF/A-2b", "PDF/A-3b", "PDF/UA", "PDF/A", "PDF", "JPG", "PNG", "WebP", "GIF", "SVG", "BMP", "HEIC", "RAW",
    "ZIP", "CSV", "XML", "XPS", "CSS", "Markdown", "docx", "xlsx", "txt", "md",
  ],
  programs: [
    "PowerPoint", "Word", "Excel", "Office", "Adobe Reader", "Safari", "Windows", "Linux", "Mac", "BitLocker", "FileVault",
    "qpdf", "OpenID Connect", "SAML", "OAuth",
  ],
  standards: ["OCR", "AI", "AES-128", "AES-256", "EXIF", "XMP", "GPS", "API", "IBAN", "NHS", "XFA", "HD", "Bates"],
  units: ["px", "pt", "dpi", "KB", "MB", "ft", "in", "mm", "cm"],
  paper: ["A3", "A4", "A5", "Letter", "Legal", "Courier", "Helvetica", "Times"],
  keys: ["Ctrl+Shift+Z", "Ctrl+Z", "Shift+Enter", "Enter", "Delete", "Alt", "Cmd", "Shift", "Tab", "Escape"],
};

const UNITS = new Set(LATIN_TERMS.units);
/** Terms that are also ordinary English words: counted only where English writes them as the term. */
const AMBIGUOUS = new Set(["Word", "Office", "Mac", "Windows", "Letter", "Legal", "Times", "Enter", "Delete", "Alt", "Shift", "Tab", "Escape", "RAW", "md", "txt"]);

const escape = (term: string) => term.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/** The Latin terms an English text uses, each once. */
export function latinTermsOf(english: string): string[] {
  const found: string[] = [];
  let rest = english;
  for (const terms of Object.values(LATIN_TERMS)) {
    for (const term of terms) {
      const word = escape(term);
      let pattern: RegExp;
      if (UNITS.has(term)) pattern = new RegExp(`(?:[0-9}] ?|\\()${word}(?![A-Za-z])`);
      else if (AMBIGUOUS.has(term)) pattern = new RegExp(`(?<=[A-Za-z0-9,;)] )${word}(?![A-Za-z])|(?<=\\.)${word}(?![A-Za-z])|(?<=\\+)${word}|${word}(?=\\+)`);
      else pattern = new RegExp(`(?<![A-Za-z])${word}(?![A-Za-z])`);
      if (pattern.test(rest)) {
        found.push(term);
        // A longer term (PDF/A-2b) is not counted again as the shorter one (PDF).
        rest = rest.replace(new RegExp(pattern.source, "g"), " ");
      }
    }
  }
  return found;
}

/** The numbering samples, kept in every module. */
export const NUMBERING_SAMPLES: readonly string[] = ["1, 2, 3", "a, b, c", "A, B, C", "i, ii, iii", "I, II, III"];

/** Forms of the second part's modules that stand exactly as English writes them. */
const FIXED_FORMS: readonly RegExp[] = [
  // Page-list samples.
  /\d+-\d+(?:, \d+(?:-\d+)?)+/g,
  // Scale and aspect samples.
  /\b\d+:\d+\b/g,
  // Sizes with a blank on each side of the sign.
  /(?:\{\w+\}|\d+) × (?:\{\w+\}|\d+)/g,
  // The Bates sample.
  /\bABC-\d+\b/g,
  // Degrees directly after the number.
  /(?:\{\w+\}|\d+)°/g,
];

/** The fixed forms an English text holds. */
export function fixedFormsOf(english: string): string[] {
  return [...new Set(FIXED_FORMS.flatMap((pattern) => [...english.matchAll(pattern)].map((m) => m[0])))];
}

/** A sample page list in English. */
export const PAGE_SAMPLE = /\d+\s*-\s*\d+(?:\s*,\s*\d+(?:\s*-\s*\d+)?)+/;
/** What could be a translation's sample page list: numbers and ranges joined by any comma-like sign. */
export const PAGE_SAMPLE_ANY = /\d+\s*[-–‐‑]\s*\d+(?:\s*[,;،、，؛]\s*\d+(?:\s*[-–‐‑]\s*\d+)?)+/;

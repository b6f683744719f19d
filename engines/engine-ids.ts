// The tool ids whose engines the worker holds, for code that must not load the engines
// themselves (the window). The registry is checked against this list.
export const BUILT_ENGINE_IDS: readonly string[] = [
  "pdf-to-markdown", "pdf-to-txt", "pdf-to-jpg", "pdf-to-png", "pdf-to-webp",
  "merge-pdf", "split-pdf", "extract-pages", "delete-pages", "organize-pdf", "combine-double-sided", "rotate-pdf",
];

// Rows of the workspace pages that load page by page.
/** The loaded rows, then the rows of an older page whose id is not among them. */
export function appendNew<R extends { id: string }>(loaded: readonly R[], older: readonly R[]): R[] {
  const ids = new Set(loaded.map((row) => row.id));
  return [...loaded, ...older.filter((row) => !ids.has(row.id))];
}

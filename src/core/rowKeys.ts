/**
 * Keys for the rows of a list, by each record's id in text form. A missing or repeated id (a faulty answer) gets
 * its place added, so React never sees two rows with one key.
 */
export function rowKeys(ids: readonly (string | number | undefined)[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, i) => {
    const text = id === undefined ? `#${i}` : String(id);
    const key = seen.has(text) ? `${text}#${i}` : text;
    seen.add(key);
    return key;
  });
}

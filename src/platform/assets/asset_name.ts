/** Checks an asset name ("app.sqlite3.bz2", "icons/a.png") and returns its segments. */
export function assetSegments(name: string): string[] {
  const segments = name.split('/');
  if (name === '' || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new Error(`Not an asset name: "${name}"`);
  }
  return segments;
}

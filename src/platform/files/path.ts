/** Joins path segments with "/", skipping empty ones and doubled separators. */
export function joinPath(...parts: string[]): string {
  const joined = parts.filter((part) => part !== '').join('/');
  return joined.replace(/\/{2,}/g, '/');
}

/** The segments of a relative path, without empty or "." segments; ".." is refused. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) throw new Error(`Path may not leave its root: ${path}`);
  return segments;
}

/** The folder part of a path ("" for a name at the root). */
export function parentPath(path: string): string {
  const segments = pathSegments(path);
  return segments.slice(0, -1).join('/');
}

/**
 * A profile's initials: the first character of each space-separated word, the first two kept, joined.
 * Leading and repeated spaces are skipped, so a badly typed name still gives letters; an empty name none.
 */
export function initials(fullName: string): string {
  return fullName
    .split(' ')
    .filter((word) => word !== '')
    .slice(0, 2)
    .map((word) => Array.from(word)[0])
    .join('');
}

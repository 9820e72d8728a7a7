/**
 * What a kept failure of a registration send says, by its Firestore error code. Free of the database's
 * code, so that the screens and the offline queue can read it without loading Cloud Firestore.
 */

/** The server did not answer, or its answer was lost. */
export const UNREACHABLE_CODES: ReadonlySet<string> = new Set(['unavailable', 'deadline-exceeded']);

/** A commit that lost a race with others, or a server shedding load: worth another try in seconds. */
export const BUSY_CODES: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
  'resource-exhausted',
]);

/** Whether a kept failure says the server was busy rather than out of reach. */
export function isBusyFailure(failure: { code: string | null } | null): boolean {
  return failure?.code != null && BUSY_CODES.has(failure.code);
}

/** Whether a kept failure says the server could not be reached. */
export function isUnreachableFailure(failure: { code: string | null } | null): boolean {
  return failure?.code != null && UNREACHABLE_CODES.has(failure.code);
}

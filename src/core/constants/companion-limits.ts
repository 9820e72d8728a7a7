/**
 * How many companions one registration may bring. Without a limit one account could take every seat of an
 * event with unnamed companions. An event may carry its own "maxCompanions" (set by the back office); the
 * security rules apply the same numbers (a unit test compares them with `backend/firestore.rules`).
 */
export const CompanionLimits = {
  /** The limit of an event that sets none. */
  default: 4,
  /** The largest limit an event may set; a larger stored value counts as this one. */
  ceiling: 20,
} as const;

/**
 * The number of companions a registration for an event may bring: the event's own "maxCompanions" when
 * it is a whole number (bounded to 0..ceiling), else the default.
 */
export function companionLimit(maxCompanions: unknown): number {
  if (typeof maxCompanions !== 'number' || !Number.isInteger(maxCompanions)) return CompanionLimits.default;
  return Math.min(Math.max(maxCompanions, 0), CompanionLimits.ceiling);
}

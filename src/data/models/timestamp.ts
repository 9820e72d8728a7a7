/**
 * What the records need of a Cloud Firestore timestamp. Recognised by its shape, so that records (which the
 * first screen imports) do not load the Firestore SDK; a stored map cannot hold functions, so only a real
 * timestamp has `toDate`.
 */
export interface TimestampLike {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
}

export function isTimestamp(value: unknown): value is TimestampLike {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<Record<keyof TimestampLike, unknown>>;
  return (
    typeof candidate.toDate === 'function' &&
    typeof candidate.seconds === 'number' &&
    typeof candidate.nanoseconds === 'number'
  );
}

import { isTimestamp } from './timestamp';

/** Reads typed fields of one document; a missing or null field is undefined, a wrong kind throws. */
export class FieldReader {
  constructor(
    /** What the document holds, for the messages ("Event", "Itinerary"). */
    private readonly kind: string,
    private readonly id: string,
    private readonly data: Record<string, unknown>,
  ) {}

  private value(name: string): unknown {
    const value = this.data[name];
    return value === null ? undefined : value;
  }

  private fail(name: string, kind: string): never {
    throw new TypeError(`${this.kind} ${this.id}: "${name}" must be ${kind}`);
  }

  text(name: string): string | undefined {
    const value = this.value(name);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(name, 'a string');
  }

  number(name: string): number | undefined {
    const value = this.value(name);
    if (value === undefined || (typeof value === 'number' && Number.isFinite(value))) return value;
    return this.fail(name, 'a number');
  }

  integer(name: string): number | undefined {
    const value = this.value(name);
    if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
    return this.fail(name, 'an integer');
  }

  boolean(name: string): boolean | undefined {
    const value = this.value(name);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(name, 'a boolean');
  }

  texts(name: string): string[] | undefined {
    const value = this.value(name);
    if (value === undefined) return undefined;
    if (Array.isArray(value) && value.every((item) => typeof item === 'string'))
      return [...(value as string[])];
    return this.fail(name, 'an array of strings');
  }

  timestamp(name: string): Date | undefined {
    const value = this.value(name);
    if (value === undefined) return undefined;
    if (isTimestamp(value)) return value.toDate();
    return this.fail(name, 'a timestamp');
  }

  requiredTimestamp(name: string): Date {
    return this.timestamp(name) ?? this.fail(name, 'a timestamp (required)');
  }
}

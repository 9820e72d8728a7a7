import { MAX_RECORD_FIELDS, RECORD_TYPE_OFFSET, ValueType } from './constants';
import { BoxError, NotEnoughBytesError, RecordTypeError } from './errors';
import { isWellFormedUtf8 } from './utf8';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';
import type { RecordKind } from './type-registry';

/**
 * The common layout of a record value: one byte N, then N pairs of a field-number byte and a self-describing
 * value. `RecordFieldWriter` writes it; `RecordFields` reads it and hands out the fields with type checks.
 *
 * The writer checks each value against its field's type, and required fields against absence: a record
 * written with a wrong or missing required field could not be read back, and would stop its whole box from
 * opening.
 */
export class RecordFieldWriter {
  constructor(
    private readonly _writer: BinaryWriter,
    private readonly _kindName: string,
    fieldCount: number,
  ) {
    if (fieldCount > MAX_RECORD_FIELDS)
      throw new RangeError(`A record has at most ${MAX_RECORD_FIELDS} fields.`);
    _writer.writeByte(fieldCount);
  }

  /** Writes the field number; true when the value is absent, which is then written as missing. */
  private _absent(no: number, value: unknown, optional: boolean): boolean {
    this._writer.writeByte(no);
    if (value !== undefined && value !== null) return false;
    if (!optional) throw new RecordTypeError(`${this._kindName}: required field ${no} is missing.`);
    this._writer.writeByte(ValueType.missing);
    return true;
  }

  private _check(no: number, ok: boolean, expected: string, value: unknown): void {
    if (!ok)
      throw new RecordTypeError(`${this._kindName}: field ${no} must be ${expected}, not ${String(value)}.`);
  }

  string(no: number, value: string, optional = false): this {
    if (this._absent(no, value, optional)) return this;
    this._check(no, typeof value === 'string', 'a string', value);
    this._writer.writeByte(ValueType.string);
    this._writer.writeString(value);
    return this;
  }

  optionalString(no: number, value: string | null | undefined): this {
    return this.string(no, value as string, true);
  }

  int(no: number, value: number, optional = false): this {
    if (this._absent(no, value, optional)) return this;
    this._check(no, Number.isInteger(value), 'an integer', value);
    this._writer.writeByte(ValueType.int);
    this._writer.writeDouble(value);
    return this;
  }

  optionalInt(no: number, value: number | null | undefined): this {
    return this.int(no, value as number, true);
  }

  float(no: number, value: number, optional = false): this {
    if (this._absent(no, value, optional)) return this;
    this._check(no, typeof value === 'number', 'a number', value);
    this._writer.writeByte(ValueType.float);
    this._writer.writeDouble(value);
    return this;
  }

  optionalFloat(no: number, value: number | null | undefined): this {
    return this.float(no, value as number, true);
  }

  bool(no: number, value: boolean): this {
    if (this._absent(no, value, false)) return this;
    this._check(no, typeof value === 'boolean', 'a boolean', value);
    this._writer.writeByte(ValueType.bool);
    this._writer.writeBool(value);
    return this;
  }

  dateTime(no: number, value: Date, optional = false): this {
    if (this._absent(no, value, optional)) return this;
    this._check(no, value instanceof Date && Number.isFinite(value.getTime()), 'a valid date', value);
    this._writer.writeDateTimeValue(value);
    return this;
  }

  optionalDateTime(no: number, value: Date | null | undefined): this {
    return this.dateTime(no, value as Date, true);
  }

  /** Always a string list (value type 9), the empty list included. */
  stringList(no: number, value: readonly string[]): this {
    if (this._absent(no, value, false)) return this;
    this._check(no, Array.isArray(value), 'a list of strings', value);
    this._writer.writeStringListValue(value);
    return this;
  }

  record<T>(no: number, kind: RecordKind<T>, value: T): this {
    if (this._absent(no, value, false)) return this;
    this._writer.writeRecord(kind, value);
    return this;
  }
}

/** What a kind's `read` asks of one field: its value type, and whether it may be absent. */
export interface FieldRule {
  no: number;
  type: 'string' | 'int' | 'float' | 'bool' | 'dateTime' | 'stringList' | RecordKind<unknown>;
  optional?: boolean;
}

/** The stored type of a generic list whose items are all strings, which a string-list field accepts. */
const LIST_OF_STRINGS = -ValueType.list;
/** No pair for this field number. */
const ABSENT = -1;
/**
 * Scratch tables, one per nesting depth (records may hold records): the last stored type of each field
 * number, and the numbers a record set, so that exactly those are cleared for the next record, whatever its
 * kind. A number left set by a record of another kind would stand in for a field this record lacks.
 */
const scratchTypes: Int16Array[] = [];
const scratchSeen: Uint8Array[] = [];
/** Eight bytes copied here are read as a little-endian float64, without a DataView per record. */
const doubleBytes = new Uint8Array(8);
const doubleView = new DataView(doubleBytes.buffer);
/** The range of a date-time, as in ECMAScript: ±100 000 000 days around the epoch. */
const MAX_DATE_MILLISECONDS = 8.64e15;
let validationDepth = 0;

function accepts(rule: FieldRule, stored: number): boolean {
  switch (rule.type) {
    case 'string':
      return stored === ValueType.string;
    case 'int':
      return stored === ValueType.int;
    case 'float':
      return stored === ValueType.float;
    case 'bool':
      return stored === ValueType.bool;
    case 'dateTime':
      return stored === ValueType.dateTime || stored === ValueType.localDateTime;
    case 'stringList':
      return stored === ValueType.stringList || stored === LIST_OF_STRINGS;
    default:
      return stored === rule.type.typeId + RECORD_TYPE_OFFSET;
  }
}

/** The fields of one stored record, by field number, with the value type each was stored as. */
export class RecordFields {
  private readonly _types: number[] = [];
  private readonly _values: unknown[] = [];

  private constructor(private readonly _kindName: string) {}

  /** Reads N and N pairs; a repeated field number keeps its last value. */
  static read(reader: BinaryReader, kindName: string): RecordFields {
    const fields = new RecordFields(kindName);
    const count = reader.readByte();
    for (let i = 0; i < count; i++) {
      const no = reader.readByte();
      fields._types[no] = reader.peekType();
      fields._values[no] = reader.readValue();
    }
    return fields;
  }

  /**
   * Steps over one stored record and fails exactly where reading it with `read` and the accessors that
   * `rules` name would fail, without building anything: the same pairs are walked (every value checked by
   * `BinaryReader.skipValue`, a repeated number keeping its last type), then each rule is checked as its
   * accessor checks it. Field numbers without a rule are walked and otherwise ignored, as `read` ignores them.
   */
  static validate(reader: BinaryReader, kindName: string, rules: readonly FieldRule[]): void {
    const bytes = reader.bytes;
    const limit = reader.limit;
    let pos = reader.position;
    if (pos >= limit) throw new NotEnoughBytesError();
    const count = bytes[pos++]!;
    const types = (scratchTypes[validationDepth] ??= new Int16Array(256).fill(ABSENT));
    const seen = (scratchSeen[validationDepth] ??= new Uint8Array(256));
    let seenCount = 0;
    validationDepth++;
    try {
      // The common payloads are stepped over here, on local variables; the rest through the reader.
      for (let i = 0; i < count; i++) {
        if (limit - pos < 2) throw new NotEnoughBytesError();
        const no = bytes[pos]!;
        const type = bytes[pos + 1]!;
        pos += 2;
        if (types[no] === ABSENT) seen[seenCount++] = no;
        switch (type) {
          case ValueType.missing:
            break;
          case ValueType.int:
            if (limit - pos < 8) throw new NotEnoughBytesError();
            // All exponent bits set: an infinity or NaN, which no integer is.
            if ((bytes[pos + 7]! & 0x7f) === 0x7f && (bytes[pos + 6]! & 0xf0) === 0xf0) {
              throw new BoxError('Stored integer is not finite.');
            }
            pos += 8;
            break;
          case ValueType.float:
            if (limit - pos < 8) throw new NotEnoughBytesError();
            pos += 8;
            break;
          case ValueType.bool:
            if (limit - pos < 1) throw new NotEnoughBytesError();
            pos += 1;
            break;
          case ValueType.string: {
            if (limit - pos < 4) throw new NotEnoughBytesError();
            const length =
              (bytes[pos]! | (bytes[pos + 1]! << 8) | (bytes[pos + 2]! << 16) | (bytes[pos + 3]! << 24)) >>>
              0;
            pos += 4;
            if (length > limit - pos) throw new NotEnoughBytesError();
            if (!isWellFormedUtf8(bytes, pos, pos + length)) throw new BoxError('Malformed UTF-8 text.');
            pos += length;
            break;
          }
          case ValueType.dateTime: {
            if (limit - pos < 9) throw new NotEnoughBytesError();
            for (let k = 0; k < 8; k++) doubleBytes[k] = bytes[pos + k]!;
            const ms = doubleView.getFloat64(0, true);
            if (!(Math.abs(ms) <= MAX_DATE_MILLISECONDS)) {
              reader.position = pos;
              reader.skipPayload(type); // fails with the reader's own message
            }
            pos += 9;
            break;
          }
          case ValueType.list:
            reader.position = pos;
            types[no] = reader.skipListItems() ? LIST_OF_STRINGS : ValueType.list;
            pos = reader.position;
            continue;
          default:
            reader.position = pos;
            reader.skipPayload(type);
            pos = reader.position;
        }
        types[no] = type;
      }
      reader.position = pos;
      for (const rule of rules) {
        const stored = types[rule.no]!;
        if (rule.optional && (stored === ABSENT || stored === ValueType.missing)) continue;
        if (stored !== ABSENT && accepts(rule, stored)) continue;
        if (stored === ValueType.list && rule.type === 'stringList') {
          throw new RecordTypeError(
            `${kindName}: field ${rule.no} is a list of something other than strings.`,
          );
        }
        const found = stored === ABSENT ? 'nothing' : `value type ${Math.abs(stored)}`;
        throw new RecordTypeError(
          `${kindName}: field ${rule.no} holds ${found}, which it cannot be read from.`,
        );
      }
    } finally {
      validationDepth--;
      // Also after a failure: the next record starts from a clean table.
      for (let i = 0; i < seenCount; i++) types[seen[i]!] = ABSENT;
    }
  }

  /** The value type a field was stored as, or undefined when the field is absent. */
  typeOf(no: number): number | undefined {
    return this._types[no];
  }

  private _isAbsent(no: number): boolean {
    const type = this._types[no];
    return type === undefined || type === ValueType.missing;
  }

  /** The value of field `no`, which must have been stored as `type` (or as `other`, where given). */
  private _expect(no: number, type: number, other = type): unknown {
    const stored = this._types[no];
    if (stored !== type && stored !== other) {
      const found = stored === undefined ? 'nothing' : `value type ${stored}`;
      const expected = other === type ? `${type}` : `${type} or ${other}`;
      throw new RecordTypeError(
        `${this._kindName}: field ${no} holds ${found}, expected value type ${expected}.`,
      );
    }
    return this._values[no];
  }

  string(no: number): string {
    return this._expect(no, ValueType.string) as string;
  }

  optionalString(no: number): string | undefined {
    return this._isAbsent(no) ? undefined : this.string(no);
  }

  int(no: number): number {
    return this._expect(no, ValueType.int) as number;
  }

  optionalInt(no: number): number | undefined {
    return this._isAbsent(no) ? undefined : this.int(no);
  }

  float(no: number): number {
    return this._expect(no, ValueType.float) as number;
  }

  optionalFloat(no: number): number | undefined {
    return this._isAbsent(no) ? undefined : this.float(no);
  }

  bool(no: number): boolean {
    return this._expect(no, ValueType.bool) as boolean;
  }

  /** A date-time of either kind (18, or the older 16). */
  dateTime(no: number): Date {
    return this._expect(no, ValueType.dateTime, ValueType.localDateTime) as Date;
  }

  optionalDateTime(no: number): Date | undefined {
    return this._isAbsent(no) ? undefined : this.dateTime(no);
  }

  /** A string list (9), or a generic list (10) whose items are all strings. */
  stringList(no: number): string[] {
    const value = this._expect(no, ValueType.stringList, ValueType.list) as unknown[];
    if (value.some((item) => typeof item !== 'string')) {
      throw new RecordTypeError(`${this._kindName}: field ${no} is a list of something other than strings.`);
    }
    return value as string[];
  }

  record<T>(no: number, kind: RecordKind<T>): T {
    return this._expect(no, kind.typeId + RECORD_TYPE_OFFSET) as T;
  }
}

import {
  INITIAL_WRITE_BUFFER_BYTES,
  KeyKind,
  MAX_BIG_INT_DIGITS,
  MAX_REFERENCE_BOX_NAME_BYTES,
  MAX_STRING_KEY_BYTES,
  MAX_UINT_KEY,
  RECORD_TYPE_OFFSET,
  ValueType,
} from './constants';
import { BoxError } from './errors';
import type { RecordKind, TypeRegistry } from './type-registry';
import { BoxFloat, BoxReferences, BoxTypedList, isUtcDate, type BoxKey } from './values';

const utf8 = new TextEncoder();
/** Texts up to this many code units are encoded by hand when ASCII. */
const SHORT_TEXT_UNITS = 16;

/** Writes keys and self-describing values, little-endian, into a buffer that grows by powers of two. */
export class BinaryWriter {
  private _bytes: Uint8Array;
  private _view: DataView;
  private _pos = 0;

  constructor(
    private readonly _registry: TypeRegistry,
    initialSize = INITIAL_WRITE_BUFFER_BYTES,
  ) {
    this._bytes = new Uint8Array(initialSize);
    this._view = new DataView(this._bytes.buffer);
  }

  /** Bytes written so far. */
  get length(): number {
    return this._pos;
  }

  /** The bytes written so far (a view, valid until the next write). */
  bytes(): Uint8Array {
    return this._bytes.subarray(0, this._pos);
  }

  /** Direct access for the frame writer, which patches lengths and checksums in place. */
  get buffer(): Uint8Array {
    return this._bytes;
  }

  private _reserve(count: number): void {
    const needed = this._pos + count;
    if (needed <= this._bytes.length) return;
    let size = this._bytes.length;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this._bytes.subarray(0, this._pos));
    this._bytes = grown;
    this._view = new DataView(grown.buffer);
  }

  writeByte(value: number): void {
    this._reserve(1);
    this._bytes[this._pos++] = value;
  }

  writeUint32(value: number): void {
    this._reserve(4);
    this._view.setUint32(this._pos, value, true);
    this._pos += 4;
  }

  /** Overwrites four bytes already written. */
  setUint32(offset: number, value: number): void {
    this._view.setUint32(offset, value, true);
  }

  writeDouble(value: number): void {
    this._reserve(8);
    this._view.setFloat64(this._pos, value, true);
    this._pos += 8;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** UTF-8 bytes of `value` with no length in front; returns their count. Lone surrogates become U+FFFD. */
  writeUtf8(value: string): number {
    this._reserve(value.length * 3); // no UTF-16 code unit takes more than 3 bytes
    const bytes = this._bytes;
    const start = this._pos;
    if (value.length > SHORT_TEXT_UNITS) {
      this._pos += utf8.encodeInto(value, bytes.subarray(start)).written;
      return this._pos - start;
    }
    // Short texts (keys, names) are cheaper by hand than through the encoder's fixed cost per call.
    let pos = start;
    for (let i = 0; i < value.length; i++) {
      const code = value.charCodeAt(i);
      if (code >= 0x80) {
        pos += utf8.encodeInto(value.slice(i), bytes.subarray(pos)).written;
        break;
      }
      bytes[pos++] = code;
    }
    this._pos = pos;
    return pos - start;
  }

  /** uint32 UTF-8 length, then the bytes. */
  writeString(value: string): void {
    this._reserve(4);
    const lengthAt = this._pos;
    this._pos += 4;
    const length = this.writeUtf8(value); // may move the buffer: take the view only afterwards
    this._view.setUint32(lengthAt, length, true);
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > MAX_UINT_KEY) {
        throw new BoxError(`Integer keys need to be in the range 0 - ${MAX_UINT_KEY}: ${key}`);
      }
      this.writeByte(KeyKind.uint);
      this.writeUint32(key);
    } else if (typeof key === 'string') {
      this.writeByte(KeyKind.string);
      const lengthAt = this._pos;
      this.writeByte(0);
      const length = this.writeUtf8(key);
      if (length > MAX_STRING_KEY_BYTES) {
        throw new BoxError(
          `String keys may have at most ${MAX_STRING_KEY_BYTES} UTF-8 bytes: "${key.slice(0, 40)}…"`,
        );
      }
      this._bytes[lengthAt] = length;
    } else {
      throw new BoxError(`Keys are integers or strings, not ${typeof key}.`);
    }
  }

  /** A self-describing value: its type chosen from the value, then its payload. */
  writeValue(value: unknown): void {
    switch (typeof value) {
      case 'undefined':
        this.writeByte(ValueType.missing);
        return;
      case 'number':
        this.writeByte(isIntegral(value) ? ValueType.int : ValueType.float);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeBool(value);
        return;
      case 'string':
        this.writeByte(ValueType.string);
        this.writeString(value);
        return;
      case 'bigint':
        this.writeBigIntValue(value);
        return;
      case 'object':
        if (value === null) this.writeByte(ValueType.missing);
        else this._writeObject(value);
        return;
      default:
        throw new BoxError(`Cannot write, unknown type: ${typeof value}.`);
    }
  }

  private _writeObject(value: object): void {
    if (value instanceof Date) return this.writeDateTimeValue(value);
    if (value instanceof BoxFloat) {
      this.writeByte(ValueType.float);
      this.writeDouble(value.value);
      return;
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      this._reserve(value.length);
      this._bytes.set(value, this._pos);
      this._pos += value.length;
      return;
    }
    if (value instanceof Float64Array) {
      this.writeByte(ValueType.floatList);
      this.writeUint32(value.length);
      for (const item of value) this.writeDouble(item);
      return;
    }
    if (Array.isArray(value)) return this._writeList(typedListType(value), value);
    if (value instanceof BoxTypedList) return this._writeList(value.type, value.items);
    if (value instanceof BoxReferences) return this._writeReferences(value);
    if (value instanceof Map) return this._writeMap(value.size, value.entries());
    const kind = this._registry.kindFor(value);
    if (kind) return this.writeRecord(kind, value);
    if (Object.getPrototypeOf(value) === Object.prototype || Object.getPrototypeOf(value) === null) {
      const entries = Object.entries(value);
      return this._writeMap(entries.length, entries);
    }
    throw new BoxError(
      `Cannot write, unknown type: ${value.constructor?.name ?? 'object'}. Did you forget to register a kind?`,
    );
  }

  private _writeList(type: number, list: readonly unknown[]): void {
    const check = LIST_ITEM_CHECKS[type];
    if (check) {
      for (const item of list)
        if (!check.test(item)) throw new BoxError(`A ${check.name} holds ${String(item)}.`);
    }
    this.writeByte(type);
    this.writeUint32(list.length);
    switch (type) {
      case ValueType.byteList:
        for (const item of list as number[]) this.writeByte(item);
        return;
      case ValueType.intList:
      case ValueType.floatList:
        for (const item of list as number[]) this.writeDouble(item);
        return;
      case ValueType.boolList:
        for (const item of list as boolean[]) this.writeBool(item);
        return;
      case ValueType.stringList:
        for (const item of list as string[]) this.writeString(item);
        return;
      default:
        for (const item of list) this.writeValue(item);
    }
  }

  /** A string list (value type 9), whatever the list's length. */
  writeStringListValue(list: readonly string[]): void {
    this.writeByte(ValueType.stringList);
    this.writeUint32(list.length);
    for (const item of list) {
      if (typeof item !== 'string') throw new BoxError(`A string list holds a ${typeof item}.`);
      this.writeString(item);
    }
  }

  private _writeMap(size: number, entries: Iterable<[unknown, unknown]>): void {
    this.writeByte(ValueType.map);
    this.writeUint32(size);
    for (const [key, item] of entries) {
      this.writeValue(key);
      this.writeValue(item);
    }
  }

  private _writeReferences(references: BoxReferences): void {
    this.writeByte(ValueType.references);
    this.writeUint32(references.keys.length);
    const lengthAt = this._pos;
    this.writeByte(0);
    const length = this.writeUtf8(references.boxName);
    if (length > MAX_REFERENCE_BOX_NAME_BYTES) throw new BoxError(`Box name too long: ${references.boxName}`);
    this._bytes[lengthAt] = length;
    for (const key of references.keys) this.writeKey(key);
  }

  /** A date-time (value type 18): milliseconds as float64, then the UTC flag. */
  writeDateTimeValue(date: Date): void {
    const ms = date.getTime();
    if (!Number.isFinite(ms)) throw new BoxError('Cannot write an invalid date.');
    this.writeByte(ValueType.dateTime);
    this.writeDouble(ms);
    this.writeBool(isUtcDate(date));
  }

  writeBigIntValue(value: bigint): void {
    const digits = value.toString();
    if (digits.length > MAX_BIG_INT_DIGITS)
      throw new BoxError(`Big integer with more than ${MAX_BIG_INT_DIGITS} digits.`);
    this.writeByte(ValueType.bigInt);
    this.writeByte(digits.length);
    this.writeUtf8(digits);
  }

  /** A value of a registered kind: type id + 32, then the kind's layout. */
  writeRecord<T>(kind: RecordKind<T>, value: T): void {
    this.writeByte(kind.typeId + RECORD_TYPE_OFFSET);
    kind.write(this, value);
  }
}

/** What the items of each typed list must be. */
const LIST_ITEM_CHECKS: Record<number, { name: string; test: (item: unknown) => boolean }> = {
  [ValueType.byteList]: {
    name: 'byte list',
    test: (item) => Number.isInteger(item) && (item as number) >= 0 && (item as number) <= 255,
  },
  [ValueType.intList]: {
    name: 'integer list',
    test: (item) => typeof item === 'number' && Number.isInteger(item),
  },
  [ValueType.floatList]: { name: 'floating-point list', test: (item) => typeof item === 'number' },
  [ValueType.boolList]: { name: 'boolean list', test: (item) => typeof item === 'boolean' },
  [ValueType.stringList]: { name: 'string list', test: (item) => typeof item === 'string' },
};

/** The list type the writer picks: a typed list when every element fits one, else the generic list. */
function typedListType(list: unknown[]): number {
  if (list.length === 0) return ValueType.list;
  const first = list[0];
  if (typeof first === 'number') {
    let integral = true;
    for (const item of list) {
      if (typeof item !== 'number') return ValueType.list;
      if (integral && !isIntegral(item)) integral = false;
    }
    return integral ? ValueType.intList : ValueType.floatList;
  }
  const kind = typeof first;
  if (kind !== 'boolean' && kind !== 'string') return ValueType.list;
  for (let i = 0; i < list.length; i++) if (typeof list[i] !== kind) return ValueType.list;
  return kind === 'boolean' ? ValueType.boolList : ValueType.stringList;
}

/** Integers are written as integers; negative zero is not one (it would come back as 0). */
function isIntegral(value: number): boolean {
  return Number.isInteger(value) && !Object.is(value, -0);
}

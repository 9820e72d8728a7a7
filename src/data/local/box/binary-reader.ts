import { KeyKind, RECORD_TYPE_OFFSET, ValueType } from './constants';
import { BoxError, NotEnoughBytesError } from './errors';
import type { RecordKind, TypeRegistry } from './type-registry';
import { isWellFormedUtf8 } from './utf8';
import { BoxDateTime, BoxReferences, type BoxKey } from './values';

/** A value with its value-type byte; see `BinaryReader.readTypedValue`. */
export interface TypedValue {
  type: number;
  value: unknown;
}

// A leading U+FEFF is text like any other here, not a byte-order mark: stripping it would turn the key
// "\uFEFFx" into "x" and merge two records at the next open.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/** Texts up to this many bytes are built by hand when ASCII: the decoder has a fixed cost per call. */
const SHORT_TEXT_BYTES = 16;

/** The range of a date-time, as in ECMAScript: ±100 000 000 days around the epoch. */
const MAX_DATE_MILLISECONDS = 8.64e15;

/** Reads keys and self-describing values from `bytes[position, limit)`; reading past `limit` fails. */
export class BinaryReader {
  readonly bytes: Uint8Array;
  private readonly _view: DataView;
  /** Next byte to read. */
  position: number;
  /** End of the readable window (exclusive). */
  limit: number;
  /**
   * For tools that must rewrite what they read byte for byte: refuse, with a clear message, what reads as
   * a value but would be written back differently (a date-time UTC flag other than 0 and 1).
   */
  exact = false;
  constructor(
    bytes: Uint8Array,
    private readonly _registry: TypeRegistry,
    position = 0,
    limit = bytes.length,
  ) {
    this.bytes = bytes;
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = position;
    this.limit = limit;
  }

  get remaining(): number {
    return this.limit - this.position;
  }

  private _take(count: number): number {
    const at = this.position;
    if (count > this.limit - at) throw new NotEnoughBytesError();
    this.position = at + count;
    return at;
  }

  readByte(): number {
    return this.bytes[this._take(1)]!;
  }

  readUint32(): number {
    return this._view.getUint32(this._take(4), true);
  }

  readDouble(): number {
    return this._view.getFloat64(this._take(8), true);
  }

  /** An integer payload: a float64 truncated towards zero. */
  readInt(): number {
    const value = this.readDouble();
    if (!Number.isFinite(value)) throw new BoxError(`Stored integer is not finite: ${value}`);
    return Math.trunc(value) || 0; // no negative zero
  }

  readBool(): boolean {
    return this.readByte() !== 0;
  }

  /** `length` bytes of UTF-8; malformed bytes fail (the decoder is fatal). */
  readUtf8(length: number): string {
    const at = this._take(length);
    const bytes = this.bytes;
    if (length <= SHORT_TEXT_BYTES) {
      let text = '';
      for (let i = at; i < at + length; i++) {
        const byte = bytes[i]!;
        if (byte >= 0x80) return utf8.decode(bytes.subarray(at, at + length));
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return utf8.decode(bytes.subarray(at, at + length));
  }

  readString(): string {
    return this.readUtf8(this.readUint32());
  }

  /** A count that will be followed by at least `bytesEach` bytes per element, checked before allocating. */
  private _readCount(bytesEach: number): number {
    const count = this.readUint32();
    if (count * bytesEach > this.remaining) throw new NotEnoughBytesError();
    return count;
  }

  readKey(): BoxKey {
    const kind = this.readByte();
    if (kind === KeyKind.uint) return this.readUint32();
    if (kind === KeyKind.string) return this.readUtf8(this.readByte());
    throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  /** The value-type byte of the next value, without consuming it. */
  peekType(): number {
    if (this.position >= this.limit) throw new NotEnoughBytesError();
    return this.bytes[this.position]!;
  }

  /** One self-describing value. */
  readValue(): unknown {
    return this.readPayload(this.readByte());
  }

  /**
   * One self-describing value with the value type of it and of everything inside it, for tools that must
   * show or rewrite a file exactly: generic lists hold `TypedValue` items, maps `[TypedValue, TypedValue]`
   * entries; records are read through their kinds.
   */
  readTypedValue(): TypedValue {
    const type = this.readByte();
    if (type === ValueType.list) {
      const count = this._readCount(1);
      const items: TypedValue[] = [];
      for (let i = 0; i < count; i++) items.push(this.readTypedValue());
      return { type, value: items };
    }
    if (type === ValueType.map) {
      const count = this._readCount(2);
      const entries: [TypedValue, TypedValue][] = [];
      for (let i = 0; i < count; i++) entries.push([this.readTypedValue(), this.readTypedValue()]);
      return { type, value: entries };
    }
    return { type, value: this.readPayload(type) };
  }

  /**
   * Steps over one self-describing value, failing exactly where `readValue` would fail (bytes missing, an
   * unknown type, malformed UTF-8, a non-finite integer, a date out of range, a record kind's checks) but
   * building nothing. Opening a box checks every frame this way and decodes values on first read.
   */
  skipValue(): void {
    this.skipPayload(this.readByte());
  }

  /** Steps over the payload of a value whose type byte has been read; see `skipValue`. */
  skipPayload(type: number): void {
    switch (type) {
      case ValueType.missing:
        return;
      case ValueType.int:
        this.readInt();
        return;
      case ValueType.float:
        this._take(8);
        return;
      case ValueType.bool:
        this._take(1);
        return;
      case ValueType.string:
        this.skipUtf8(this.readUint32());
        return;
      case ValueType.byteList:
        this._take(this._readCount(1));
        return;
      case ValueType.intList: {
        const count = this._readCount(8);
        for (let i = 0; i < count; i++) this.readInt();
        return;
      }
      case ValueType.floatList:
        this._take(this._readCount(8) * 8);
        return;
      case ValueType.boolList:
        this._take(this._readCount(1));
        return;
      case ValueType.stringList: {
        const count = this._readCount(4);
        for (let i = 0; i < count; i++) this.skipUtf8(this.readUint32());
        return;
      }
      case ValueType.list:
        this.skipListItems();
        return;
      case ValueType.map: {
        const count = this._readCount(2);
        for (let i = 0; i < count; i++) {
          this.skipValue();
          this.skipValue();
        }
        return;
      }
      case ValueType.references: {
        const count = this._readCount(0);
        this.skipUtf8(this.readByte());
        for (let i = 0; i < count; i++) this.skipKey();
        return;
      }
      case ValueType.localDateTime:
        this._readMilliseconds();
        return;
      case ValueType.dateTime:
        this._readMilliseconds();
        this._take(1);
        return;
      case ValueType.bigInt:
        this.readPayload(type); // rare, and its check needs the digits anyway
        return;
      default: {
        const kind = this._kindOf(type);
        if (kind.validate) kind.validate(this);
        else kind.read(this);
      }
    }
  }

  /** Steps over the items of a generic list (its type byte read); true when every item is a string. */
  skipListItems(): boolean {
    const count = this._readCount(1);
    let allStrings = true;
    for (let i = 0; i < count; i++) {
      const type = this.readByte();
      if (type !== ValueType.string) allStrings = false;
      this.skipPayload(type);
    }
    return allStrings;
  }

  /** Steps over `length` bytes of text, failing on malformed UTF-8 as `readUtf8` does. */
  skipUtf8(length: number): void {
    const at = this._take(length);
    if (!isWellFormedUtf8(this.bytes, at, at + length)) throw new BoxError('Malformed UTF-8 text.');
  }

  skipKey(): void {
    const kind = this.readByte();
    if (kind === KeyKind.uint) this._take(4);
    else if (kind === KeyKind.string) this.skipUtf8(this.readByte());
    else throw new BoxError('Unsupported key type. Frame might be corrupted.');
  }

  /** The payload of a value whose type byte has been read. */
  readPayload(type: number): unknown {
    switch (type) {
      case ValueType.missing:
        return null;
      case ValueType.int:
        return this.readInt();
      case ValueType.float:
        return this.readDouble();
      case ValueType.bool:
        return this.readBool();
      case ValueType.string:
        return this.readString();
      case ValueType.byteList: {
        const count = this._readCount(1);
        const at = this._take(count);
        return this.bytes.slice(at, at + count);
      }
      case ValueType.intList: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readInt();
        return list;
      }
      case ValueType.floatList: {
        const count = this._readCount(8);
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.readDouble();
        return list;
      }
      case ValueType.boolList: {
        const count = this._readCount(1);
        const list = new Array<boolean>(count);
        for (let i = 0; i < count; i++) list[i] = this.readBool();
        return list;
      }
      case ValueType.stringList: {
        const count = this._readCount(4);
        const list = new Array<string>(count);
        for (let i = 0; i < count; i++) list[i] = this.readString();
        return list;
      }
      case ValueType.list: {
        const count = this._readCount(1);
        const list = new Array<unknown>(count);
        for (let i = 0; i < count; i++) list[i] = this.readValue();
        return list;
      }
      case ValueType.map: {
        const count = this._readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < count; i++) {
          const key = this.readValue();
          map.set(key, this.readValue());
        }
        return map;
      }
      case ValueType.references: {
        const count = this._readCount(0);
        const boxName = this.readUtf8(this.readByte());
        const keys: BoxKey[] = [];
        for (let i = 0; i < count; i++) keys.push(this.readKey());
        return new BoxReferences(boxName, keys);
      }
      case ValueType.localDateTime:
        return new BoxDateTime(this._readMilliseconds(), false);
      case ValueType.bigInt: {
        const digits = this.readUtf8(this.readByte());
        if (!/^-?\d+$/.test(digits)) throw new BoxError(`Not a big integer: "${digits}"`);
        return BigInt(digits);
      }
      case ValueType.dateTime: {
        const ms = this._readMilliseconds();
        const flag = this.readByte();
        if (flag > 1 && this.exact) {
          throw new BoxError(
            `Date-time UTC flag byte is ${flag}, not 0 (local) or 1 (UTC); it reads as UTC, but written back ` +
              'it would become 1.',
          );
        }
        return new BoxDateTime(ms, flag !== 0);
      }
      default:
        return this._readRecord(type);
    }
  }

  private _readMilliseconds(): number {
    const ms = this.readDouble();
    if (!(Math.abs(ms) <= MAX_DATE_MILLISECONDS)) {
      throw new BoxError(
        `Date-time out of range: ${ms} ms since the epoch (dates reach ±${MAX_DATE_MILLISECONDS} ms, ` +
          '100 000 000 days either side of 1970).',
      );
    }
    return Math.trunc(ms) || 0; // no negative zero
  }

  private _readRecord(type: number): unknown {
    return this._kindOf(type).read(this);
  }

  private _kindOf(type: number): RecordKind {
    if (type < RECORD_TYPE_OFFSET) throw new BoxError(`Unknown value type ${type}.`);
    const typeId = type - RECORD_TYPE_OFFSET;
    const kind = this._registry.kindOf(typeId);
    if (!kind)
      throw new BoxError(`Cannot read, unknown typeId: ${typeId}. Did you forget to register a kind?`);
    return kind;
  }
}

import { MAX_TYPE_ID } from './constants';
import { BoxError } from './errors';
import type { BinaryReader } from './binary-reader';
import type { BinaryWriter } from './binary-writer';

/** A record kind ("adapter"): how values of one type are laid out after their value-type byte. */
export interface RecordKind<T = unknown> {
  /** 0–223; written as the value-type byte type id + 32. */
  readonly typeId: number;
  /** For messages and tools. */
  readonly name: string;
  /**
   * The class whose instances the writer hands to this kind. Kinds without one (enumerations, whose members
   * are plain strings) are only written where a record kind asks for them explicitly.
   */
  readonly type?: abstract new (...args: never[]) => T;
  read(reader: BinaryReader): T;
  /**
   * Steps over one stored value, failing exactly where `read` would fail, without building it (see
   * `BinaryReader.skipValue`). Optional: a kind without it is read in full when its box opens.
   */
  validate?(reader: BinaryReader): void;
  write(writer: BinaryWriter, value: T): void;
}

/** The record kinds known to a store, by type id and in registration order. */
export class TypeRegistry {
  private readonly _byId = new Map<number, RecordKind>();
  private readonly _byClass = new Map<unknown, RecordKind>();
  private readonly _ordered: RecordKind[] = [];

  register<T>(kind: RecordKind<T>): void {
    if (!Number.isInteger(kind.typeId) || kind.typeId < 0 || kind.typeId > MAX_TYPE_ID) {
      throw new BoxError(`Type id ${kind.typeId} of ${kind.name} is outside 0–${MAX_TYPE_ID}.`);
    }
    if (this._byId.has(kind.typeId)) {
      throw new BoxError(`There is already a kind for type id ${kind.typeId}.`);
    }
    const erased = kind as RecordKind;
    this._byId.set(kind.typeId, erased);
    this._ordered.push(erased);
    if (kind.type && !this._byClass.has(kind.type)) this._byClass.set(kind.type, erased);
  }

  isRegistered(typeId: number): boolean {
    return this._byId.has(typeId);
  }

  kindOf(typeId: number): RecordKind | undefined {
    return this._byId.get(typeId);
  }

  /** The kind of exactly the value's class, else the first registered kind whose class the value belongs to. */
  kindFor(value: object): RecordKind | undefined {
    const exact = this._byClass.get(value.constructor);
    if (exact) return exact;
    return this._ordered.find((kind) => kind.type !== undefined && value instanceof kind.type);
  }
}

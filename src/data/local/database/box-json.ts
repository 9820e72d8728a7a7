import {
  BoxDateTime,
  BoxFloat,
  BoxFormat,
  BoxReferences,
  BoxTypedList,
  compareKeys,
  isUtcDate,
  readFrames,
  type BoxKey,
  type TypedValue,
  type TypeRegistry,
} from '@/data/local/box';

/**
 * The JSON form of box values used by the box tool: plain JSON wherever writing the value back would choose
 * the same value type, a `$`-tagged object wherever it would not. Dumping a file and putting the dump into an
 * empty box reproduces the file byte for byte.
 *
 * | Value type | JSON |
 * |---|---|
 * | 0 | `null` |
 * | 1 | a number |
 * | 2 | a number with a fraction, else `{"$float": 2}` (`"NaN"`, `"Infinity"`, `"-Infinity"`, `"-0"` too) |
 * | 3, 4 | `true` / `false`, a string |
 * | 5 | `{"$bytes": "hex"}` |
 * | 6, 8, 9 | an array of numbers / booleans / strings; when empty `{"$ints": []}`, `{"$bools": []}`, `{"$strings": []}` |
 * | 7 | `{"$floats": [...]}` |
 * | 10 | an array, or `{"$list": [...]}` when its items would make a typed list (or it is empty) |
 * | 11 | `{"$map": [[key, value], ...]}` |
 * | 12 | `{"$refs": {"box": name, "keys": [...]}}` |
 * | 16, 18 | `{"$dateTime": ms, "utc": bool, "iso": text}` (type 16 as `"local": "older kind"`; written back as 18) |
 * | 17 | `{"$bigint": "digits"}` |
 * | 32+ | `{"$record": kind name, "fields": {name: JSON, ...}}`; a field's NaN, ±Infinity or -0 as `{"$float": text}` |
 */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

const T = BoxFormat.ValueType;

export function typedValueToJson(typed: TypedValue, registry: TypeRegistry): Json {
  const { type, value } = typed;
  switch (type) {
    case T.missing:
      return null;
    case T.int:
    case T.bool:
    case T.string:
      return value as Json;
    case T.float:
      return floatToJson(value as number);
    case T.byteList:
      return { $bytes: toHex(value as Uint8Array) };
    case T.intList:
      return (value as number[]).length === 0 ? { $ints: [] } : (value as number[]);
    case T.floatList:
      return { $floats: (value as number[]).map(floatElement) };
    case T.boolList:
      return (value as boolean[]).length === 0 ? { $bools: [] } : (value as boolean[]);
    case T.stringList:
      return (value as string[]).length === 0 ? { $strings: [] } : (value as string[]);
    case T.list: {
      const items = value as TypedValue[];
      const json = items.map((item) => typedValueToJson(item, registry));
      return wouldBeTyped(items) ? { $list: json } : json;
    }
    case T.map:
      return {
        $map: (value as [TypedValue, TypedValue][]).map(([k, v]) => [
          typedValueToJson(k, registry),
          typedValueToJson(v, registry),
        ]),
      };
    case T.references: {
      const references = value as BoxReferences;
      return { $refs: { box: references.boxName, keys: [...references.keys] } };
    }
    case T.localDateTime:
    case T.dateTime:
      return dateToJson(value as Date, type === T.localDateTime);
    case T.bigInt:
      return { $bigint: (value as bigint).toString() };
    default: {
      const kind = registry.kindOf(type - BoxFormat.RECORD_TYPE_OFFSET);
      return { $record: kind?.name ?? `type ${type}`, fields: recordFieldsToJson(value) };
    }
  }
}

/** A generic list whose items the writer would turn into a typed list if given as a plain array. */
function wouldBeTyped(items: TypedValue[]): boolean {
  if (items.length === 0) return true;
  const first = items[0]!.type;
  if (![T.int, T.float, T.bool, T.string].includes(first as 1)) return false;
  if (first === T.int || first === T.float) {
    // Numbers: plain items that are integers or fractions would all be numbers, so it would become 6 or 7.
    return items.every(
      (item) => item.type === T.int || (item.type === T.float && !isTaggedFloat(item.value as number)),
    );
  }
  return items.every((item) => item.type === first);
}

function isTaggedFloat(value: number): boolean {
  return !Number.isFinite(value) || Number.isInteger(value);
}

function floatToJson(value: number): Json {
  return isTaggedFloat(value) ? { $float: floatElement(value) } : value;
}

function floatElement(value: number): Json {
  if (Object.is(value, -0)) return '-0';
  return Number.isFinite(value) ? value : String(value);
}

function dateToJson(date: Date, older = false): Json {
  const json: { [key: string]: Json } = {
    $dateTime: date.getTime(),
    utc: isUtcDate(date),
    iso: date.toISOString(),
  };
  if (older) json.local = 'older kind';
  return json;
}

/** The own fields of a record object, as the tool shows them. */
function recordFieldsToJson(record: unknown): { [key: string]: Json } {
  const fields: { [key: string]: Json } = {};
  if (typeof record !== 'object' || record === null) return { value: plainToJson(record) };
  for (const [name, field] of Object.entries(record)) {
    if (field !== undefined) fields[name] = plainToJson(field);
  }
  return fields;
}

/**
 * A value of a record field (the kind knows its value type): dates tagged, numbers that JSON cannot hold
 * (NaN, ±Infinity, -0) as `{"$float": text}`, the rest as JSON has it.
 */
function plainToJson(value: unknown): Json {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return dateToJson(value);
  if (Array.isArray(value)) return value.map(plainToJson);
  if (typeof value === 'number') {
    return Number.isFinite(value) && !Object.is(value, -0) ? value : { $float: floatElement(value) };
  }
  if (typeof value === 'object') return recordFieldsToJson(value);
  return value as Json;
}

/** The value the JSON form stands for, ready for `putAll`. Records are rebuilt through their kinds' classes. */
export function jsonToValue(json: Json, registry: TypeRegistry): unknown {
  if (json === null || typeof json !== 'object') return json;
  if (Array.isArray(json)) return json.map((item) => jsonToValue(item, registry));
  const tag = Object.keys(json).find((key) => key.startsWith('$'));
  const body = tag === undefined ? undefined : json[tag];
  const list = () => (body as Json[]).map((item) => jsonToValue(item, registry));
  switch (tag) {
    case undefined:
      return new Map(Object.entries(json).map(([key, value]) => [key, jsonToValue(value, registry)]));
    case '$float':
      return new BoxFloat(numberOf(body!));
    case '$floats':
      return new BoxTypedList(7, (body as Json[]).map(numberOf));
    case '$ints':
      return new BoxTypedList(6, list());
    case '$bools':
      return new BoxTypedList(8, list());
    case '$strings':
      return new BoxTypedList(9, list());
    case '$list':
      return new BoxTypedList(10, list());
    case '$bytes':
      return fromHex(body as string);
    case '$map':
      return new Map(
        (body as [Json, Json][]).map(([k, v]) => [jsonToValue(k, registry), jsonToValue(v, registry)]),
      );
    case '$refs': {
      const refs = body as { box: string; keys: BoxKey[] };
      return new BoxReferences(refs.box, refs.keys);
    }
    case '$bigint':
      return BigInt(body as string);
    case '$dateTime':
      return dateOf(json);
    case '$record':
      return recordOf(body as string, (json.fields ?? {}) as { [key: string]: Json }, registry);
    default:
      throw new Error(`Unknown tag ${tag} in ${JSON.stringify(json)}`);
  }
}

function recordOf(name: string, fields: { [key: string]: Json }, registry: TypeRegistry): unknown {
  let typeId = -1;
  for (let id = 0; id <= BoxFormat.MAX_TYPE_ID; id++) {
    if (registry.kindOf(id)?.name === name) typeId = id;
  }
  const kind = typeId >= 0 ? registry.kindOf(typeId) : undefined;
  if (!kind?.type) throw new Error(`No record kind named ${name} that a box value can be built from.`);
  const values = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fieldValue(value)]));
  return new (kind.type as unknown as new (fields: object) => unknown)(values);
}

/** Record fields hold plain values: dates and numbers, but no typed lists or maps. */
function fieldValue(json: Json): unknown {
  if (json === null || typeof json !== 'object') return json ?? undefined;
  if (Array.isArray(json)) return json.map(fieldValue);
  if ('$dateTime' in json) return dateOf(json);
  if ('$float' in json) return numberOf(json.$float!);
  return Object.fromEntries(Object.entries(json).map(([key, value]) => [key, fieldValue(value)]));
}

/** The range of a date-time, as in ECMAScript: ±100 000 000 days around the epoch. */
const MAX_DATE_MILLISECONDS = 8.64e15;

function dateOf(json: { [key: string]: Json }): BoxDateTime {
  const ms = json.$dateTime;
  if (typeof ms !== 'number' || !Number.isInteger(ms)) {
    throw new Error(`A date-time is a whole number of milliseconds since the epoch: ${JSON.stringify(json)}`);
  }
  if (Math.abs(ms) > MAX_DATE_MILLISECONDS) {
    throw new Error(
      `Date-time out of range: ${ms} ms since the epoch (dates reach ±${MAX_DATE_MILLISECONDS} ms, ` +
        `100 000 000 days either side of 1970)`,
    );
  }
  if (json.utc !== undefined && typeof json.utc !== 'boolean') {
    throw new Error(`A date-time's "utc" is true or false: ${JSON.stringify(json)}`);
  }
  return new BoxDateTime(ms, json.utc === true);
}

/** The numbers JSON has no literal for, in the texts `floatElement` gives them. */
const SPECIAL_NUMBERS: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
  '-0': -0,
};

function numberOf(json: Json): number {
  if (typeof json === 'number') return json;
  if (typeof json === 'string' && Object.hasOwn(SPECIAL_NUMBERS, json)) return SPECIAL_NUMBERS[json]!;
  throw new Error(
    `Not a number: ${JSON.stringify(json)} (a number, or "NaN", "Infinity", "-Infinity" or "-0")`,
  );
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error(`Not hex bytes: ${hex}`);
  return Uint8Array.from(hex.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

interface DumpEntry {
  key: BoxKey;
  value?: Json;
  deleted?: true;
}

/** A box file's live entries in key order (and with `withFrames` every frame), read without changing it. */
export function dumpBox(bytes: Uint8Array, kinds: TypeRegistry, withFrames = false): Json {
  const live = new Map<BoxKey, Json>();
  const frames: Json[] = [];
  let deletedEntries = 0;
  const parsed = readFrames(
    bytes,
    kinds,
    (frame) => {
      if (live.has(frame.key)) deletedEntries++;
      const entry: DumpEntry = { key: frame.key };
      if (frame.deleted) {
        live.delete(frame.key);
        entry.deleted = true;
      } else {
        entry.value = typedValueToJson(frame.value as TypedValue, kinds);
        live.set(frame.key, entry.value);
      }
      if (withFrames)
        frames.push({ offset: frame.offset, length: frame.length, ...entry } as unknown as Json);
    },
    { typed: true },
  );
  const entries = [...live.keys()].sort(compareKeys).map((key) => ({ key, value: live.get(key)! }));
  const result: { [key: string]: Json } = {
    bytes: bytes.length,
    liveKeys: entries.length,
    deletedEntries,
    damage: parsed.damage ? { ...parsed.damage, bytesAfter: bytes.length - parsed.end } : null,
    entries,
  };
  if (withFrames) result.frames = frames;
  return result;
}

/** Puts and deletions from any of the accepted input shapes. */
export function parseBoxEntries(
  json: Json,
  kinds: TypeRegistry,
): { puts: [BoxKey, unknown][]; deletions: BoxKey[] } {
  const list: Json =
    json !== null && typeof json === 'object' && !Array.isArray(json) && Array.isArray(json.entries)
      ? json.entries
      : json;
  const puts: [BoxKey, unknown][] = [];
  const deletions: BoxKey[] = [];
  if (Array.isArray(list)) {
    for (const item of list) {
      if (item === null || typeof item !== 'object' || Array.isArray(item) || !('key' in item)) {
        throw new Error(`Each entry needs a "key": ${JSON.stringify(item)}`);
      }
      const key = item.key;
      if (typeof key !== 'string' && typeof key !== 'number')
        throw new Error(`A key is a string or an integer: ${JSON.stringify(key)}`);
      if (item.deleted === true) deletions.push(key);
      else puts.push([key, jsonToValue(item.value ?? null, kinds)]);
    }
  } else if (list !== null && typeof list === 'object') {
    for (const [key, value] of Object.entries(list)) puts.push([key, jsonToValue(value, kinds)]);
  } else {
    throw new Error('Entries are an array or an object.');
  }
  return { puts, deletions };
}

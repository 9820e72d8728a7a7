import { describe, expect, it } from 'vitest';

import { BinaryReader } from './binary-reader';
import { BinaryWriter } from './binary-writer';
import { BoxError, NotEnoughBytesError } from './errors';
import { TypeRegistry } from './type-registry';
import { BoxDateTime, BoxFloat, BoxReferences, BoxTypedList, type BoxKey } from './values';

const registry = new TypeRegistry();

function encode(write: (writer: BinaryWriter) => void): Uint8Array {
  const writer = new BinaryWriter(registry, 8); // small, so that every case also exercises growth
  write(writer);
  return writer.bytes().slice();
}

function roundTrip(value: unknown): { type: number; back: unknown; reader: BinaryReader } {
  const bytes = encode((w) => w.writeValue(value));
  const reader = new BinaryReader(bytes, registry);
  const back = reader.readValue();
  return { type: bytes[0]!, back, reader };
}

describe('self-describing values', () => {
  const kanji = '東京 – “été” 🎉';
  it.each<[string, unknown, number, unknown]>([
    ['absent (null)', null, 0, null],
    ['absent (undefined)', undefined, 0, null],
    ['integer', 42, 1, 42],
    ['negative integer', -7, 1, -7],
    ['integer at 2^53', 2 ** 53, 1, 2 ** 53],
    ['floating-point', 3.25, 2, 3.25],
    ['integral float forced by BoxFloat', new BoxFloat(2), 2, 2],
    ['NaN', Number.NaN, 2, Number.NaN],
    ['negative zero', -0, 2, -0],
    ['boolean', true, 3, true],
    ['empty string', '', 4, ''],
    ['string beyond ASCII', kanji, 4, kanji],
    ['long string', 'x'.repeat(5000) + kanji, 4, 'x'.repeat(5000) + kanji],
    ['byte list', Uint8Array.of(0, 255, 7), 5, Uint8Array.of(0, 255, 7)],
    ['integer list', [1, -2, 3], 6, [1, -2, 3]],
    ['floating-point list', [1.5, 2], 7, [1.5, 2]],
    ['Float64Array', Float64Array.of(1, 2), 7, [1, 2]],
    ['boolean list', [true, false], 8, [true, false]],
    ['string list', ['a', kanji], 9, ['a', kanji]],
    ['empty list', [], 10, []],
    ['generic list', [1, 'a', null, [true]], 10, [1, 'a', null, [true]]],
    ['list with a missing element', ['a', null], 10, ['a', null]],
    [
      'map',
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', [2]],
      ]),
      11,
      new Map<unknown, unknown>([
        [1, 'one'],
        ['two', [2]],
      ]),
    ],
    [
      'plain object',
      { a: 1, b: { c: 'd' } },
      11,
      new Map<unknown, unknown>([
        ['a', 1],
        ['b', new Map([['c', 'd']])],
      ]),
    ],
    ['references', new BoxReferences('events_box', [3, 'x']), 12, new BoxReferences('events_box', [3, 'x'])],
    ['big integer', -12345678901234567890123n, 17, -12345678901234567890123n],
  ])('%s is written as type %i', (_, value, type, expected) => {
    const { type: written, back, reader } = roundTrip(value);
    expect(written).toBe(type);
    expect(back).toEqual(expected);
    expect(reader.remaining).toBe(0);
  });

  it.each([
    ['UTC', BoxDateTime.utc(Date.UTC(2025, 0, 31, 23, 59, 59, 999)), true],
    ['local', BoxDateTime.local(1_700_000_000_123), false],
    ['a plain Date, as local', new Date(1_700_000_000_001), false],
    ['before the epoch', BoxDateTime.utc(-86_400_001), true],
  ])('a %s date-time keeps its instant to the millisecond and its UTC flag', (_, date, isUtc) => {
    const { type, back } = roundTrip(date);
    expect(type).toBe(18);
    expect(back).toBeInstanceOf(BoxDateTime);
    expect((back as BoxDateTime).getTime()).toBe(date.getTime());
    expect((back as BoxDateTime).isUtc).toBe(isUtc);
  });

  it('reads the older date-time without time zone (type 16) as local', () => {
    const bytes = encode((w) => {
      w.writeByte(16);
      w.writeDouble(1_600_000_000_000);
    });
    const back = new BinaryReader(bytes, registry).readValue() as BoxDateTime;
    expect(back.getTime()).toBe(1_600_000_000_000);
    expect(back.isUtc).toBe(false);
  });

  it('truncates stored integers towards zero', () => {
    const bytes = encode((w) => {
      w.writeByte(1);
      w.writeDouble(-2.75);
    });
    expect(new BinaryReader(bytes, registry).readValue()).toBe(-2);
  });

  it('reports the value type of everything it reads, for tools', () => {
    const bytes = encode((w) => w.writeValue([new BoxFloat(2), ['a'], new Map([[1, []]])]));
    const typed = new BinaryReader(bytes, registry).readTypedValue();
    expect(typed).toEqual({
      type: 10,
      value: [
        { type: 2, value: 2 },
        { type: 9, value: ['a'] },
        {
          type: 11,
          value: [
            [
              { type: 1, value: 1 },
              { type: 10, value: [] },
            ],
          ],
        },
      ],
    });
  });

  it.each([
    [5, [1, 2]],
    [6, []],
    [7, [2, 3]],
    [8, []],
    [9, []],
    [10, ['a', 'b']],
  ])('writes a BoxTypedList as list type %i whatever its items suggest', (type, items) => {
    const bytes = encode((w) => w.writeValue(new BoxTypedList(type as BoxTypedList['type'], items)));
    expect(bytes[0]).toBe(type);
    expect(new BinaryReader(bytes, registry).readTypedValue().type).toBe(type);
  });

  it('refuses a BoxTypedList item of another type', () => {
    expect(() => encode((w) => w.writeValue(new BoxTypedList(9, ['a', 1])))).toThrow(/string list/);
    expect(() => encode((w) => w.writeValue(new BoxTypedList(6, [1.5])))).toThrow(/integer list/);
  });

  it('refuses values it has no type for', () => {
    class Unregistered {}
    expect(() => encode((w) => w.writeValue(new Unregistered()))).toThrow(/unknown type: Unregistered/);
    expect(() => encode((w) => w.writeValue(() => 1))).toThrow(BoxError);
    expect(() => encode((w) => w.writeValue(new Date(Number.NaN)))).toThrow(/invalid date/);
    expect(() => encode((w) => w.writeValue(10n ** 300n))).toThrow(/255 digits/);
  });

  it.each<[string, number[], RegExp | typeof NotEnoughBytesError]>([
    ['an unassigned value type', [13], /Unknown value type 13/],
    ['an unregistered record kind', [40], /unknown typeId: 8/],
    ['a string longer than its bytes', [4, 5, 0, 0, 0, 104, 105], NotEnoughBytesError],
    ['a list count beyond its bytes', [9, 255, 255, 255, 255], NotEnoughBytesError],
    ['a double cut short', [2, 0, 0, 0], NotEnoughBytesError],
    ['a big integer that is not one', [17, 2, 49, 120], /Not a big integer/],
    ['a non-finite integer', [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x7f], /not finite/],
    ['invalid UTF-8', [4, 2, 0, 0, 0, 0xc3, 0x28], TypeError],
  ])('fails to read %s', (_, bytes, error) => {
    expect(() => new BinaryReader(Uint8Array.from(bytes), registry).readValue()).toThrow(error);
  });
});

describe('keys', () => {
  const key255 = 'é'.repeat(127) + 'a'; // 127 × 2 + 1 = 255 UTF-8 bytes

  it.each<[string, BoxKey, number[]]>([
    ['integer 0', 0, [0, 0, 0, 0, 0]],
    ['the largest integer', 0xffffffff, [0, 255, 255, 255, 255]],
    ['the empty string', '', [1, 0]],
    ['a short string', 'ab', [1, 2, 97, 98]],
  ])('%s is encoded as its kind byte and payload', (_, key, bytes) => {
    const encoded = encode((w) => w.writeKey(key));
    expect(Array.from(encoded)).toEqual(bytes);
    expect(new BinaryReader(encoded, registry).readKey()).toBe(key);
  });

  it('round-trips a string key of exactly 255 UTF-8 bytes', () => {
    const encoded = encode((w) => w.writeKey(key255));
    expect(encoded[1]).toBe(255);
    expect(new BinaryReader(encoded, registry).readKey()).toBe(key255);
  });

  it.each<[string, BoxKey]>([
    ['a 256-byte string', key255 + 'b'],
    ['a negative integer', -1],
    ['an integer beyond 32 bits', 2 ** 32],
    ['a fraction', 1.5],
  ])('refuses %s', (_, key) => {
    expect(() => encode((w) => w.writeKey(key))).toThrow(BoxError);
  });

  it('refuses an unknown key kind', () => {
    expect(() => new BinaryReader(Uint8Array.of(2, 0), registry).readKey()).toThrow(
      'Unsupported key type. Frame might be corrupted.',
    );
  });
});

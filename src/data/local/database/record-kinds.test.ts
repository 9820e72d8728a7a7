import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  BinaryReader,
  BinaryWriter,
  BoxDateTime,
  BoxStore,
  FrameDecodeError,
  readFrames,
  RecordFieldWriter,
  RecordTypeError,
  scanFrames,
  sealFrame,
  type RecordKind,
} from '@/data/local/box';
import { EventModel, EventStatus, EventType, type EventModelFields } from '@/data/models/event-model';
import { ItineraryModel, TransportationType } from '@/data/models/itinerary-model';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';
import { TaskModel } from '@/data/models/task-model';
import { NodeFileSystem } from '@/platform/files/node-file-system';

import {
  eventModelKind,
  itineraryModelKind,
  offlineRegistrationModelKind,
  registerRecordKinds,
  taskModelKind,
  TypeIds,
} from './record-kinds';

/**
 * The directory name is a placeholder, because the tests take only the registry from the store and
 * open no box. Each call gives a fresh registry, which the registration test needs to start from
 * nothing.
 */
function newStore(): BoxStore {
  const store = new BoxStore({ files: new NodeFileSystem(), directory: 'unused' });
  registerRecordKinds(store);
  return store;
}

/**
 * Shared by all the helpers below. Tests read its registry but add no kinds to it, so their order
 * does not matter.
 */
const store = newStore();

/**
 * Writes the value with its leading value-type byte. The final `slice` makes a separate copy, so a
 * caller may cut or keep the result freely.
 */
function encode(value: unknown): Uint8Array {
  const writer = new BinaryWriter(store.registry);
  writer.writeValue(value);
  return writer.bytes().slice();
}

/**
 * The check on `remaining` makes leftover bytes a failure, so a kind that reads fewer bytes than
 * it wrote cannot pass a round trip unnoticed.
 */
function decode(bytes: Uint8Array): unknown {
  const reader = new BinaryReader(bytes, store.registry);
  const value = reader.readValue();
  expect(reader.remaining).toBe(0);
  return value;
}

/** Field number → value-type byte of a stored record (the bytes after its own value-type byte). */
function fieldTypes(bytes: Uint8Array): Map<number, number> {
  // Byte 0 is the record's own value type and byte 1 its number of pairs, so reading starts at
  // offset 2. An event gives 33, then 25, then the first field number.
  const types = new Map<number, number>();
  const reader = new BinaryReader(bytes, store.registry, 2);
  for (let i = 0; i < bytes[1]!; i++) {
    const no = reader.readByte();
    // Peeking leaves the type byte in place, and `readValue` then consumes the type and its value
    // together, which puts the reader on the next field number.
    types.set(no, reader.peekType());
    reader.readValue();
  }
  return types;
}

/**
 * Builds a record with a chosen pair count, so a test can produce one shorter than the kind's
 * `write` does. `fill` must write exactly `count` pairs. The first byte is the type id plus 32,
 * hence 32 for a task.
 */
function recordBytes<T>(
  kind: RecordKind<T>,
  count: number,
  fill: (w: RecordFieldWriter) => void,
): Uint8Array {
  const writer = new BinaryWriter(store.registry);
  writer.writeByte(kind.typeId + 32);
  fill(new RecordFieldWriter(writer, kind.name, count));
  return writer.bytes().slice();
}

/**
 * The values cover cases a codec could lose: accented text, UTC, local and plain dates,
 * milliseconds, and a negative order. Having 41 participants for 40 places shows that storing does
 * not enforce the capacity.
 */
const fullEvent: EventModelFields = {
  firestoreId: 'evt-1',
  title: 'Soirée d’accueil',
  description: 'Rendez-vous au foyer',
  type: EventType.social,
  status: EventStatus.cancelled,
  startDate: BoxDateTime.utc(Date.UTC(2025, 8, 1, 18, 30, 0, 123)),
  endDate: BoxDateTime.local(1_756_760_400_999),
  location: 'Foyer, bâtiment B',
  locationLat: 43.6,
  locationLng: 3.0, // integral: must still be stored as a float
  imageAsset: 'assets/images/events/welcome.jpg',
  imageUrl: 'https://example.org/a.jpg',
  maxParticipants: 40,
  currentParticipants: 41,
  organizer: 'KAVEL',
  contactEmail: 'accueil@example.org',
  contactPhone: '+33 4 00 00 00 00',
  registrationLink: 'https://example.org/r',
  requiresRegistration: true,
  tags: ['accueil', 'soirée'],
  isFeatured: true,
  displayOrder: -2,
  createdAt: new Date(1_700_000_000_000),
  updatedAt: BoxDateTime.utc(1_700_000_100_000),
  createdBy: 'admin',
};

/**
 * Ten optional fields are unset, one of them with undefined and the others with null. Both forms
 * must come back as undefined.
 */
const bareEvent: EventModelFields = {
  ...fullEvent,
  locationLat: null,
  locationLng: undefined,
  imageAsset: null,
  imageUrl: null,
  organizer: null,
  contactEmail: null,
  contactPhone: null,
  registrationLink: null,
  updatedAt: null,
  createdBy: null,
  tags: [],
};

/**
 * Compares the instant and the UTC flag, not the class. A plain `Date` counts as not UTC, so it
 * may come back as a local `BoxDateTime`, and an absent date must come back as undefined.
 */
function expectSameDate(actual: Date | undefined, expected: Date | null | undefined): void {
  if (expected == null) return expect(actual).toBeUndefined();
  expect(actual!.getTime()).toBe(expected.getTime());
  expect(actual instanceof BoxDateTime && actual.isUtc).toBe(
    expected instanceof BoxDateTime && expected.isUtc,
  );
}

describe('stored record kinds', () => {
  // Id 3 has to stay free. The second pass over the same store would reach ids that are already
  // taken, which `registerRecordKinds` skips.
  it('registers every kind once under its type id, and a second registration pass does not fail', () => {
    const fresh = newStore();
    registerRecordKinds(fresh);
    expect([0, 1, 2, 4, 5, 6, 7].every((id) => fresh.isKindRegistered(id))).toBe(true);
    expect(fresh.isKindRegistered(3)).toBe(false);
    expect(TypeIds.eventModel).toBe(1);
  });

  it.each([
    ['every field set', fullEvent],
    ['every optional field absent and no tags', bareEvent],
  ])('round-trips an event with %s, field by field', (_, fields) => {
    const bytes = encode(new EventModel(fields));
    // Type id 1 plus 32 gives 33. The pair count is 25 for the bare event too, since absent
    // optional fields are written as missing values and not left out.
    expect(bytes[0]).toBe(33);
    expect(bytes[1]).toBe(25);
    const back = decode(bytes) as EventModel;
    expect(back).toBeInstanceOf(EventModel);
    for (const [name, value] of Object.entries(fields)) {
      const actual = (back as unknown as Record<string, unknown>)[name];
      // A null or undefined date cannot be recognised by its class, so the `At` ending of the name
      // sends it to the date comparison.
      if (value instanceof Date || (value == null && name.endsWith('At')))
        expectSameDate(actual as Date, value as Date);
      else expect(actual, name).toEqual(value ?? undefined);
    }
  });

  it('stores the declared value types, and missing values for the absent optional fields', () => {
    const full = fieldTypes(encode(new EventModel(fullEvent)));
    // A map keeps insertion order, so this also pins the order of writing, from field 0 to field
    // 24.
    expect([...full.keys()]).toEqual(Array.from({ length: 25 }, (_, i) => i));
    // Enumerations carry their type id plus 32: 5 gives 37 and 6 gives 38. Both coordinates are
    // floats (2) although one is integral; the rest are an integer (1), a string list (9) and a
    // date-time (18).
    expect([
      full.get(3),
      full.get(4),
      full.get(8),
      full.get(9),
      full.get(12),
      full.get(19),
      full.get(22),
    ]).toEqual([37, 38, 2, 2, 1, 9, 18]);
    const bare = fieldTypes(encode(new EventModel(bareEvent)));
    // Type 0 marks a missing value. The ten numbers expected here are the ten fields that
    // `bareEvent` leaves unset.
    const missing = [...bare].filter(([, type]) => type === 0).map(([no]) => no);
    expect(missing).toEqual([8, 9, 10, 11, 14, 15, 16, 17, 23, 24]);
    expect(bare.get(19)).toBe(9); // the empty list is still a string list
  });

  it('round-trips an itinerary, a task and an offline registration', () => {
    const itinerary = new ItineraryModel({
      firestoreId: 'it-2',
      name: 'Depuis la gare',
      description: 'Tram puis marche',
      imageAsset: 'assets/images/itineraries/default.jpg',
      destination: 'Résidence',
      destinationLat: 43,
      destinationLng: 3.87,
      transportationType: TransportationType.walk,
      steps: ['Sortir', 'Tourner à gauche'],
      estimatedDurationMinutes: 25,
      estimatedDistanceKm: 2,
      isActive: false,
      displayOrder: 3,
      createdAt: BoxDateTime.utc(0),
    });
    const task = new TaskModel({
      taskId: 't',
      title: 'CAF',
      category: 'c',
      isCompleted: true,
      createdAt: new Date(5),
      orderIndex: 0,
    });
    const registration = new OfflineRegistrationModel({
      registrationId: 'r',
      eventId: 'e',
      userId: 'u',
      timestamp: BoxDateTime.utc(1_234),
      isSynced: false,
    });
    const [itBack, taskBack, regBack] = [itinerary, task, registration].map((record) =>
      decode(encode(record)),
    );
    // `toEqual` ignores properties that are undefined, so optional fields left out of the
    // originals do not disturb the comparison.
    expect(itBack).toEqual(itinerary);
    expect(taskBack).toEqual(task);
    expect(regBack).toEqual(registration);
    expect(encode(itinerary)[0]).toBe(34);
    expect(encode(registration)[0]).toBe(36);
    // The latitude was given as 43, and its type must still be float (2). An integer type here
    // would make the required float of field 5 unreadable.
    expect(fieldTypes(encode(itinerary)).get(5)).toBe(2);
  });

  // Optional fields may be absent altogether, not just stored as missing values. Here the count is
  // 6, so numbers 6 and 7 never occur in the bytes.
  it('reads a task that has only fields 0–5 with no completion date and no order', () => {
    const bytes = recordBytes(taskModelKind, 6, (w) =>
      w
        .string(0, 'id')
        .string(1, 'title')
        .string(2, 'desc')
        .string(3, 'cat')
        .bool(4, false)
        .dateTime(5, new Date(9)),
    );
    const task = decode(bytes) as TaskModel;
    expect(task.completedAt).toBeUndefined();
    expect(task.orderIndex).toBeUndefined();
    expect(task.description).toBe('desc');
  });

  /** The fields of `fullEvent` by number, each writing itself; tests drop, replace or reorder them. */
  function eventFieldWriters(): Map<number, (w: RecordFieldWriter, raw: BinaryWriter) => void> {
    const e = new EventModel(fullEvent);
    const kind = (id: number) => store.registry.kindOf(id)!;
    // Both arguments write to the same buffer. `w` adds well-formed pairs, while `raw` lets a test
    // add bytes for a pair by hand.
    return new Map<number, (w: RecordFieldWriter, raw: BinaryWriter) => void>([
      [0, (w) => w.string(0, e.firestoreId)],
      [1, (w) => w.string(1, e.title)],
      [2, (w) => w.string(2, e.description)],
      [3, (w) => w.record(3, kind(5), e.type)],
      [4, (w) => w.record(4, kind(6), e.status)],
      [5, (w) => w.dateTime(5, e.startDate)],
      [6, (w) => w.dateTime(6, e.endDate)],
      [7, (w) => w.string(7, e.location)],
      [8, (w) => w.optionalFloat(8, e.locationLat)],
      [9, (w) => w.optionalFloat(9, e.locationLng)],
      [10, (w) => w.optionalString(10, e.imageAsset)],
      [11, (w) => w.optionalString(11, e.imageUrl)],
      [12, (w) => w.int(12, e.maxParticipants)],
      [13, (w) => w.int(13, e.currentParticipants)],
      [14, (w) => w.optionalString(14, e.organizer)],
      [15, (w) => w.optionalString(15, e.contactEmail)],
      [16, (w) => w.optionalString(16, e.contactPhone)],
      [17, (w) => w.optionalString(17, e.registrationLink)],
      [18, (w) => w.bool(18, e.requiresRegistration)],
      [19, (w) => w.stringList(19, e.tags)],
      [20, (w) => w.bool(20, e.isFeatured)],
      [21, (w) => w.int(21, e.displayOrder)],
      [22, (w) => w.dateTime(22, e.createdAt)],
      [23, (w) => w.optionalDateTime(23, e.updatedAt)],
      [24, (w) => w.optionalString(24, e.createdBy)],
    ]);
  }

  type FieldWriters = ReturnType<typeof eventFieldWriters>;

  // The pair count comes from `order`, so dropping a field gives a shorter but well-formed record,
  // and a failure then comes from the field itself. Without `order`, pairs follow the insertion
  // order of the map.
  function eventBytes(writers: FieldWriters, order: number[] = [...writers.keys()]): Uint8Array {
    const raw = new BinaryWriter(store.registry);
    raw.writeByte(33);
    const fields = new RecordFieldWriter(raw, 'EventModel', order.length);
    for (const no of order) writers.get(no)!(fields, raw);
    return raw.bytes().slice();
  }

  /** Field 19 as a generic list (value type 10) of `items`. */
  const genericTags = (items: unknown[]) => (_: RecordFieldWriter, raw: BinaryWriter) => {
    // Layout of the pair: field number, value type, a four-byte length, then the items, each with
    // its own value type. That is what allows a mix such as a string and a number.
    raw.writeByte(19);
    raw.writeByte(10);
    raw.writeUint32(items.length);
    for (const item of items) raw.writeValue(item);
  };

  it('reads fields in any order, and tags stored as a generic list of strings', () => {
    const writers = eventFieldWriters();
    writers.set(19, genericTags(['x', 'y']));
    // Reversed, the record starts with field 24 and ends with field 0, so reading has to go by
    // number and not by position.
    const back = decode(eventBytes(writers, [...writers.keys()].reverse())) as EventModel;
    expect(back.tags).toEqual(['x', 'y']);
    expect(back.firestoreId).toBe(fullEvent.firestoreId);
    expect(back.maxParticipants).toBe(40);
  });

  it('lets a repeated field number keep its last value', () => {
    const writers = eventFieldWriters();
    // The key 25 only gives the pair a place at the end of the map; the number written is 1.
    // Coming after the original title, it has to win.
    writers.set(25, (f) => f.string(1, 'Titre corrigé')); // a 26th pair that repeats field 1
    expect((decode(eventBytes(writers)) as EventModel).title).toBe('Titre corrigé');
  });

  // Each case changes one field of a record that otherwise reads well. Numbers are not converted
  // in either direction: 40 as a float fails for an integer field, and 43 as an integer fails for
  // a float field.
  it.each<[string, (writers: FieldWriters) => void]>([
    ['lacking field 12', (w) => w.delete(12)],
    ['with field 12 stored as a float', (w) => w.set(12, (f) => f.float(12, 40))],
    ['with field 12 stored as a string', (w) => w.set(12, (f) => f.string(12, '40'))],
    ['with a float field stored as an integer', (w) => w.set(8, (f) => f.int(8, 43))],
    ['with tags that are not all strings', (w) => w.set(19, genericTags(['x', 1]))],
    ['with a required date-time missing', (w) => w.set(5, (f) => f.optionalDateTime(5, null))],
  ])('cannot read an event %s', (_, change) => {
    const writers = eventFieldWriters();
    change(writers);
    expect(() => decode(eventBytes(writers))).toThrow(RecordTypeError);
  });

  it('fails with the not-enough-bytes error when a record ends before its N pairs', () => {
    const bytes = eventBytes(eventFieldWriters());
    // The lost byte belongs to the text of field 24, while the count still promises 25 pairs.
    expect(() => decode(bytes.subarray(0, bytes.length - 1))).toThrow('Not enough bytes available.');
  });

  // These mistakes must surface while writing, when the faulty object is still at hand, and not at
  // a later read. The casts get past the compiler so that the runtime checks are reached.
  it('refuses to write a record that could not be read back', () => {
    const untitled = new EventModel({ ...fullEvent, title: undefined as unknown as string });
    expect(() => encode(untitled)).toThrow(/required field 1 is missing/);
    expect(() => encode(new EventModel({ ...fullEvent, maxParticipants: 2.5 }))).toThrow(
      /must be an integer/,
    );
    expect(() => encode(new EventModel({ ...fullEvent, type: 'party' as EventType }))).toThrow(
      /not a member of EventType/,
    );
  });

  // Bytes 0, 1 and 2 pick a member by index. Bytes past the last index give the fallback: 200 for
  // six event types, 9 for four statuses, 4 for four transport types.
  it.each([
    [5, 0, EventType.welcome],
    [5, 5, EventType.other],
    [5, 200, EventType.other],
    [6, 1, EventStatus.published],
    [6, 9, EventStatus.draft],
    [7, 2, TransportationType.walk],
    [7, 4, TransportationType.mixed],
  ])('reads the enumeration kind %i byte %i as %s', (typeId, byte, member) => {
    expect(decode(Uint8Array.of(typeId + 32, byte))).toBe(member);
  });

  it('keeps member indexes in declaration order', () => {
    const indexOf = (typeId: number, member: string) => {
      const writer = new BinaryWriter(store.registry);
      writer.writeRecord(store.registry.kindOf(typeId)!, member);
      // Byte 0 holds the value type, so the member index is the second byte.
      return writer.bytes()[1];
    };
    expect(Object.values(EventType).map((m) => indexOf(5, m))).toEqual([0, 1, 2, 3, 4, 5]);
    expect(Object.values(EventStatus).map((m) => indexOf(6, m))).toEqual([0, 1, 2, 3]);
    expect(Object.values(TransportationType).map((m) => indexOf(7, m))).toEqual([0, 1, 2, 3]);
  });
});

describe('checking a stored record without building it', () => {
  // One sample for each record class, with the event taken both full and bare, so that present and
  // missing optional fields are damaged alike.
  const samples: [string, unknown][] = [
    ['a full event', new EventModel(fullEvent)],
    ['a bare event', new EventModel(bareEvent)],
    [
      'an itinerary',
      new ItineraryModel({
        firestoreId: 'it',
        name: 'Gare',
        description: 'Tram',
        imageAsset: 'a.jpg',
        destination: 'Résidence',
        destinationLat: 43.6,
        destinationLng: 3.8,
        transportationType: TransportationType.tram,
        steps: ['Sortir', 'À gauche'],
        estimatedDurationMinutes: 25,
        estimatedDistanceKm: 2.5,
        isActive: true,
        displayOrder: 1,
        createdAt: BoxDateTime.utc(0),
        updatedAt: new Date(9),
      }),
    ],
    [
      'a task',
      new TaskModel({ taskId: 't', title: 'CAF', category: 'c', isCompleted: true, createdAt: new Date(5) }),
    ],
    [
      'an offline registration',
      new OfflineRegistrationModel({
        registrationId: 'r',
        eventId: 'e',
        userId: 'u',
        timestamp: BoxDateTime.utc(1),
        isSynced: false,
      }),
    ],
  ];

  /** Where reading with `step` ends, or that it fails. */
  function outcome(bytes: Uint8Array, step: (reader: BinaryReader) => void): number | 'fails' {
    const reader = new BinaryReader(bytes, store.registry);
    try {
      step(reader);
      return reader.position;
    } catch {
      // The error itself is dropped. The two paths have to agree on whether they fail and where
      // they stop, not on the message.
      return 'fails';
    }
  }

  // Bytes that mean something here: value types, small counts and field numbers, UTF-8 lead bytes.
  const patchByte = fc.oneof(
    fc.constantFrom(0, 1, 2, 3, 4, 6, 9, 10, 11, 12, 16, 17, 18, 24, 33, 37, 38, 39, 0x7f, 0x80, 0xc3, 0xff),
    fc.integer({ min: 0, max: 255 }),
  );

  it.each(samples)('%s: the check fails exactly where reading fails, and ends where it ends', (_, record) => {
    const good = encode(record);
    // Undamaged bytes must be skipped to their very end; otherwise two paths that both failed
    // would agree and prove nothing.
    expect(outcome(good, (r) => r.skipValue())).toBe(good.length);
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.nat(), patchByte), { minLength: 1, maxLength: 3 }),
        fc.nat(),
        (patches, cut) => {
          // Only a `cut` divisible by 3 shortens the copy: with 100 bytes, 9 leaves 91 and 10
          // leaves all 100. The remainder is below the length, so at least one byte stays and the
          // modulo on the next line is defined.
          const bytes = good.slice(0, good.length - (cut % 3 === 0 ? cut % good.length : 0));
          // The modulo brings any position into range, so 250 in 100 bytes patches byte 50. `good`
          // is untouched because `slice` copied it.
          for (const [at, byte] of patches) bytes[at % bytes.length] = byte;
          // A check looser than `read` would accept a record that fails later, and a stricter one
          // would reject a readable record. Comparing end positions also catches a check that
          // skips too few or too many bytes.
          expect(outcome(bytes, (r) => r.skipValue())).toBe(outcome(bytes, (r) => r.readValue()));
        },
      ),
      { numRuns: 3000 },
    );
  });
});

describe('the open-time check against a full decode, over files of records of mixed kinds', () => {
  const kinds = [taskModelKind, eventModelKind, itineraryModelKind, offlineRegistrationModelKind];
  const goodRecords: Record<string, unknown[]> = {
    TaskModel: [
      new TaskModel({ taskId: 't', title: 'CAF', category: 'c', isCompleted: true, createdAt: new Date(5) }),
      new TaskModel({
        taskId: 't2',
        title: 'Banque',
        description: 'RIB',
        category: 'argent',
        isCompleted: false,
        createdAt: BoxDateTime.utc(7),
        completedAt: new Date(8),
        orderIndex: 3,
      }),
    ],
    EventModel: [new EventModel(fullEvent), new EventModel(bareEvent)],
    ItineraryModel: [
      new ItineraryModel({
        firestoreId: 'it',
        name: 'Gare',
        description: 'Tram',
        imageAsset: 'a.jpg',
        destination: 'Résidence',
        destinationLat: 43.6,
        destinationLng: 3.8,
        transportationType: TransportationType.bus,
        steps: ['Sortir'],
        estimatedDurationMinutes: 25,
        estimatedDistanceKm: 2.5,
        isActive: true,
        displayOrder: 1,
        createdAt: BoxDateTime.utc(0),
      }),
    ],
    OfflineRegistrationModel: [
      new OfflineRegistrationModel({
        registrationId: 'r',
        eventId: 'e',
        userId: 'u',
        timestamp: BoxDateTime.utc(1),
        isSynced: true,
      }),
    ],
  };

  /** The field pairs of a stored record, each as its number and its value's bytes. */
  function pairsOf(bytes: Uint8Array): [number, Uint8Array][] {
    const pairs: [number, Uint8Array][] = [];
    const reader = new BinaryReader(bytes, store.registry, 2);
    for (let i = 0; i < bytes[1]!; i++) {
      const no = reader.readByte();
      const at = reader.position;
      reader.readValue();
      pairs.push([no, bytes.slice(at, reader.position)]);
    }
    return pairs;
  }

  /** Values another build might store in a field: every common type, a nested enumeration, a generic list. */
  const foreignValues: Uint8Array[] = [
    null,
    7,
    2.5,
    true,
    'texte',
    ['a', 'b'],
    [1, 'b'],
    [],
    BoxDateTime.utc(3),
    new Map([['k', 1]]),
  ].map(encode);

  function recordWith(typeId: number, pairs: [number, Uint8Array][]): Uint8Array {
    const size = 2 + pairs.reduce((sum, [, value]) => sum + 1 + value.length, 0);
    const bytes = new Uint8Array(size);
    bytes[0] = typeId + 32;
    bytes[1] = pairs.length;
    let at = 2;
    for (const [no, value] of pairs) {
      bytes[at++] = no;
      bytes.set(value, at);
      at += value.length;
    }
    return bytes;
  }

  /** A frame under a string key holding `value` as it stands, sealed as a writer seals it. */
  function frameOf(key: string, value: Uint8Array): Uint8Array {
    const keyBytes = new TextEncoder().encode(key);
    const length = 4 + 2 + keyBytes.length + value.length + 4;
    const frame = new Uint8Array(length);
    new DataView(frame.buffer).setUint32(0, length, true);
    frame[4] = 1;
    frame[5] = keyBytes.length;
    frame.set(keyBytes, 6);
    frame.set(value, 6 + keyBytes.length);
    sealFrame(frame, 0, length);
    return frame;
  }

  /** A record of some kind as a build with other fields might have written it. */
  const foreignRecord = fc
    .record({
      kind: fc.nat(kinds.length - 1),
      sample: fc.nat(),
      dropped: fc.array(fc.nat(30), { maxLength: 2 }),
      retyped: fc.array(fc.tuple(fc.nat(30), fc.nat(foreignValues.length - 1)), { maxLength: 2 }),
      extra: fc.array(fc.tuple(fc.integer({ min: 0, max: 40 }), fc.nat(foreignValues.length - 1)), {
        maxLength: 3,
      }),
    })
    .map(({ kind, sample, dropped, retyped, extra }) => {
      const recordKind = kinds[kind]!;
      const samples = goodRecords[recordKind.name]!;
      let pairs = pairsOf(encode(samples[sample % samples.length]));
      pairs = pairs.filter(([no]) => !dropped.includes(no));
      pairs = pairs.map(([no, value]) => {
        const swap = retyped.find(([at]) => at === no);
        return [no, swap ? foreignValues[swap[1]]! : value];
      });
      for (const [no, value] of extra) pairs.push([no, foreignValues[value]!]);
      return recordWith(recordKind.typeId, pairs);
    });

  type Verdict = 'opens' | number;

  function verdict(read: () => void): Verdict {
    try {
      read();
      return 'opens';
    } catch (error) {
      if (error instanceof FrameDecodeError) return error.offset;
      throw error;
    }
  }

  it('reaches the same verdict as decoding every frame, box after box', () => {
    fc.assert(
      fc.property(
        fc.array(fc.array(foreignRecord, { minLength: 1, maxLength: 6 }), { minLength: 1, maxLength: 4 }),
        (boxes) => {
          for (const records of boxes) {
            const frames = records.map((value, i) => frameOf(`k${i}`, value));
            const file = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
            let at = 0;
            for (const frame of frames) {
              file.set(frame, at);
              at += frame.length;
            }
            const checked = verdict(() => scanFrames(file, store.registry, () => {}));
            const decoded = verdict(() => readFrames(file, store.registry, () => {}));
            expect(checked).toBe(decoded);
          }
        },
      ),
      { numRuns: 3000 },
    );
  });

  it.each<[string, number, boolean]>([
    // An event without its optional field 9 (a build before it) is sound, whatever a task held there.
    ['a task with an extra field 9 before an event without its optional field 9', 9, true],
    // A task's int field 12 must not stand in for the event's missing required field 12.
    ['a task with an extra field 12 before an event missing its required field 12', 12, false],
  ])('%s: the event is judged by its own fields', (_, no, sound) => {
    const task = pairsOf(encode(goodRecords.TaskModel![0]));
    task.push([no, encode(no === 9 ? 'texte' : 5)]);
    const taskFrame = frameOf('t', recordWith(TypeIds.taskModel, task));
    const event = pairsOf(encode(new EventModel(fullEvent))).filter(([at]) => at !== no);
    const file = new Uint8Array([...taskFrame, ...frameOf('e', recordWith(TypeIds.eventModel, event))]);
    const checked = verdict(() => scanFrames(file, store.registry, () => {}));
    expect(checked).toBe(verdict(() => readFrames(file, store.registry, () => {})));
    expect(checked).toBe(sound ? 'opens' : taskFrame.length);
  });
});

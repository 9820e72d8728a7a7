/*
 * Defines how tasks, events, itineraries, offline registrations and three enumerations are laid
 * out as bytes in the box files. A record is a count followed by numbered fields; `write` emits
 * them in order, `read` collects them and picks each by number, and `validate` tests the same
 * fields against a rule table without building the object. Enumerations are single bytes nested in
 * those fields. Field numbers, value types and the pair count therefore have to agree between the
 * three methods of a kind. `registerRecordKinds` hands the kinds to a store, which has to happen
 * before boxes holding such records are opened.
 */
import {
  BoxError,
  RecordFieldWriter,
  type FieldRule,
  RecordFields,
  type BinaryReader,
  type BinaryWriter,
  type BoxStore,
  type RecordKind,
} from '@/data/local/box';
import { EventModel, EventStatus, EventType } from '@/data/models/event-model';
import { ItineraryModel, TransportationType } from '@/data/models/itinerary-model';
import { OfflineRegistrationModel } from '@/data/models/offline-registration-model';
import { TaskModel } from '@/data/models/task-model';

/** Type ids of the stored record kinds; files written by one build are read by another, so never change them. */
export const TypeIds = {
  taskModel: 0,
  eventModel: 1,
  itineraryModel: 2,
  // 3 is not used.
  offlineRegistrationModel: 4,
  eventType: 5,
  eventStatus: 6,
  transportationType: 7,
} as const;

/**
 * An enumeration stored as one byte, the member's index in declaration order. A byte outside the members
 * (a file from a later build) reads as `fallback`, the member unknown texts from Firestore also map to.
 */
function enumerationKind<E extends string>(
  typeId: number,
  name: string,
  members: readonly E[],
  fallback: E,
): RecordKind<E> {
  // There is no `type` class here, since the members are plain strings. A record therefore names
  // the kind itself when it writes such a value, as in `.record(3, eventTypeKind, ...)`.
  return {
    typeId,
    name,
    // An index past the end gives undefined and so the fallback: with six event types, byte 200
    // reads as `other`. Saving that event again stores 5, the index of `other`, and the unknown
    // byte is gone.
    read: (reader: BinaryReader) => members[reader.readByte()] ?? fallback,
    // It has to consume exactly the byte that `read` does, or the fields after it would be checked
    // from the wrong position.
    validate: (reader: BinaryReader) => void reader.readByte(), // any byte reads, as `fallback` at worst
    write: (writer: BinaryWriter, value: E) => {
      const index = members.indexOf(value);
      // `indexOf` gives -1 for a value outside the enumeration, which is no index that could be
      // read back, so writing stops here.
      if (index < 0) throw new BoxError(`${String(value)} is not a member of ${name}.`);
      writer.writeByte(index);
    },
  };
}

/**
 * The order of members is part of the file format. `other` is index 5, so a member inserted before
 * it would change what stored fives mean. One appended at the end gets 6, which a build with six
 * members reads as `other`.
 */
export const eventTypeKind = enumerationKind(
  TypeIds.eventType,
  'EventType',
  Object.values(EventType),
  EventType.other,
);

/**
 * Four members use bytes 0 to 3, `published` being 1. An unknown status falls back to `draft`, so
 * byte 9 does not read as published.
 */
export const eventStatusKind = enumerationKind(
  TypeIds.eventStatus,
  'EventStatus',
  Object.values(EventStatus),
  EventStatus.draft,
);

/**
 * Four members again: 2 is `walk`, and 4 or above reads as `mixed`.
 */
export const transportationTypeKind = enumerationKind(
  TypeIds.transportationType,
  'TransportationType',
  Object.values(TransportationType),
  TransportationType.mixed,
);

/**
 * What each kind's `read` asks of the fields, for checking a stored record without building it when its box
 * opens. They follow the accessors in `read` one for one; a test holds each pair to the same verdict.
 */
const taskModelRules: readonly FieldRule[] = [
  { no: 0, type: 'string' },
  { no: 1, type: 'string' },
  { no: 2, type: 'string', optional: true },
  { no: 3, type: 'string' },
  { no: 4, type: 'bool' },
  { no: 5, type: 'dateTime' },
  { no: 6, type: 'dateTime', optional: true },
  { no: 7, type: 'int', optional: true },
];

/**
 * Where a kind stands in place of a type name, the field must hold a value of that kind, and its
 * own `validate` covers the nested byte. Optional entries accept a missing value; a value of
 * another type still fails, even an integer for a float.
 */
const eventModelRules: readonly FieldRule[] = [
  { no: 0, type: 'string' },
  { no: 1, type: 'string' },
  { no: 2, type: 'string' },
  { no: 3, type: eventTypeKind },
  { no: 4, type: eventStatusKind },
  { no: 5, type: 'dateTime' },
  { no: 6, type: 'dateTime' },
  { no: 7, type: 'string' },
  { no: 8, type: 'float', optional: true },
  { no: 9, type: 'float', optional: true },
  { no: 10, type: 'string', optional: true },
  { no: 11, type: 'string', optional: true },
  { no: 12, type: 'int' },
  { no: 13, type: 'int' },
  { no: 14, type: 'string', optional: true },
  { no: 15, type: 'string', optional: true },
  { no: 16, type: 'string', optional: true },
  { no: 17, type: 'string', optional: true },
  { no: 18, type: 'bool' },
  { no: 19, type: 'stringList' },
  { no: 20, type: 'bool' },
  { no: 21, type: 'int' },
  { no: 22, type: 'dateTime' },
  { no: 23, type: 'dateTime', optional: true },
  { no: 24, type: 'string', optional: true },
];

/**
 * Both coordinates and the distance are required floats, unlike the optional coordinates of an
 * event. Only the update date may be missing.
 */
const itineraryModelRules: readonly FieldRule[] = [
  { no: 0, type: 'string' },
  { no: 1, type: 'string' },
  { no: 2, type: 'string' },
  { no: 3, type: 'string' },
  { no: 4, type: 'string' },
  { no: 5, type: 'float' },
  { no: 6, type: 'float' },
  { no: 7, type: transportationTypeKind },
  { no: 8, type: 'stringList' },
  { no: 9, type: 'int' },
  { no: 10, type: 'float' },
  { no: 11, type: 'bool' },
  { no: 12, type: 'int' },
  { no: 13, type: 'dateTime' },
  { no: 14, type: 'dateTime', optional: true },
];

/**
 * All five fields are required, so a record lacking one of them fails the check.
 */
const offlineRegistrationModelRules: readonly FieldRule[] = [
  { no: 0, type: 'string' },
  { no: 1, type: 'string' },
  { no: 2, type: 'string' },
  { no: 3, type: 'dateTime' },
  { no: 4, type: 'bool' },
];

/**
 * The only kind here whose description and order are optional. Records with just fields 0 to 5
 * still read, leaving the completion date and the order undefined.
 */
export const taskModelKind: RecordKind<TaskModel> = {
  typeId: TypeIds.taskModel,
  name: 'TaskModel',
  type: TaskModel,
  write(writer, task) {
    // The 8 is the pair count stored ahead of the fields and must equal the number of calls
    // chained below. Optional fields are written even when unset, as missing values, so it stays
    // constant.
    new RecordFieldWriter(writer, 'TaskModel', 8)
      .string(0, task.taskId)
      .string(1, task.title)
      .optionalString(2, task.description)
      .string(3, task.category)
      .bool(4, task.isCompleted)
      .dateTime(5, task.createdAt)
      .optionalDateTime(6, task.completedAt)
      .optionalInt(7, task.orderIndex);
  },
  // Checks the fields without creating a `TaskModel`; the rules must change together with the
  // accessors in `read`.
  validate(reader) {
    RecordFields.validate(reader, 'TaskModel', taskModelRules);
  },
  read(reader) {
    // Collects all pairs first, so their order in the bytes is free and a repeated number keeps
    // its last value. The accessors then throw when a required field is missing or has another
    // type.
    const f = RecordFields.read(reader, 'TaskModel');
    return new TaskModel({
      taskId: f.string(0),
      title: f.string(1),
      description: f.optionalString(2),
      category: f.string(3),
      isCompleted: f.bool(4),
      createdAt: f.dateTime(5),
      completedAt: f.optionalDateTime(6),
      orderIndex: f.optionalInt(7),
    });
  },
};

/**
 * A new field needs the next free number, a higher count in `write`, an accessor in `read` and a
 * rule. It also has to be optional, because records already stored lack it and a required accessor
 * would make them unreadable.
 */
export const eventModelKind: RecordKind<EventModel> = {
  typeId: TypeIds.eventModel,
  name: 'EventModel',
  type: EventModel,
  write(writer, event) {
    // Covers fields 0 to 24. A count above the pairs written would send the reader past the end of
    // the record, and a lower one would leave bytes behind.
    new RecordFieldWriter(writer, 'EventModel', 25)
      .string(0, event.firestoreId)
      .string(1, event.title)
      .string(2, event.description)
      .record(3, eventTypeKind, event.type)
      .record(4, eventStatusKind, event.status)
      .dateTime(5, event.startDate)
      .dateTime(6, event.endDate)
      .string(7, event.location)
      .optionalFloat(8, event.locationLat)
      .optionalFloat(9, event.locationLng)
      .optionalString(10, event.imageAsset)
      .optionalString(11, event.imageUrl)
      .int(12, event.maxParticipants)
      .int(13, event.currentParticipants)
      .optionalString(14, event.organizer)
      .optionalString(15, event.contactEmail)
      .optionalString(16, event.contactPhone)
      .optionalString(17, event.registrationLink)
      .bool(18, event.requiresRegistration)
      .stringList(19, event.tags)
      .bool(20, event.isFeatured)
      .int(21, event.displayOrder)
      .dateTime(22, event.createdAt)
      .optionalDateTime(23, event.updatedAt)
      .optionalString(24, event.createdBy);
  },
  // Has to accept and reject the same bytes as `read` below and stop at the same position.
  validate(reader) {
    RecordFields.validate(reader, 'EventModel', eventModelRules);
  },
  read(reader) {
    // The typed accessors do not convert: a participant limit stored as a float is refused, even
    // when its value is the whole number 40.
    const f = RecordFields.read(reader, 'EventModel');
    return new EventModel({
      firestoreId: f.string(0),
      title: f.string(1),
      description: f.string(2),
      type: f.record(3, eventTypeKind),
      status: f.record(4, eventStatusKind),
      startDate: f.dateTime(5),
      endDate: f.dateTime(6),
      location: f.string(7),
      locationLat: f.optionalFloat(8),
      locationLng: f.optionalFloat(9),
      imageAsset: f.optionalString(10),
      imageUrl: f.optionalString(11),
      maxParticipants: f.int(12),
      currentParticipants: f.int(13),
      organizer: f.optionalString(14),
      contactEmail: f.optionalString(15),
      contactPhone: f.optionalString(16),
      registrationLink: f.optionalString(17),
      requiresRegistration: f.bool(18),
      tags: f.stringList(19),
      isFeatured: f.bool(20),
      displayOrder: f.int(21),
      createdAt: f.dateTime(22),
      updatedAt: f.optionalDateTime(23),
      createdBy: f.optionalString(24),
    });
  },
};

/**
 * Here the coordinates go through `float` and not `int`, so a latitude of 43 is still stored as a
 * float, which is the only numeric type `read` accepts for it.
 */
export const itineraryModelKind: RecordKind<ItineraryModel> = {
  typeId: TypeIds.itineraryModel,
  name: 'ItineraryModel',
  type: ItineraryModel,
  write(writer, itinerary) {
    // Fields 0 to 14 make 15 pairs, including the update date when it is unset.
    new RecordFieldWriter(writer, 'ItineraryModel', 15)
      .string(0, itinerary.firestoreId)
      .string(1, itinerary.name)
      .string(2, itinerary.description)
      .string(3, itinerary.imageAsset)
      .string(4, itinerary.destination)
      .float(5, itinerary.destinationLat)
      .float(6, itinerary.destinationLng)
      .record(7, transportationTypeKind, itinerary.transportationType)
      .stringList(8, itinerary.steps)
      .int(9, itinerary.estimatedDurationMinutes)
      .float(10, itinerary.estimatedDistanceKm)
      .bool(11, itinerary.isActive)
      .int(12, itinerary.displayOrder)
      .dateTime(13, itinerary.createdAt)
      .optionalDateTime(14, itinerary.updatedAt);
  },
  // Goes by the itinerary rules; the transport byte is consumed but cannot fail, since any value
  // maps to a member.
  validate(reader) {
    RecordFields.validate(reader, 'ItineraryModel', itineraryModelRules);
  },
  read(reader) {
    // An unknown transport byte does not fail the record: the itinerary is built with `mixed` in
    // its place.
    const f = RecordFields.read(reader, 'ItineraryModel');
    return new ItineraryModel({
      firestoreId: f.string(0),
      name: f.string(1),
      description: f.string(2),
      imageAsset: f.string(3),
      destination: f.string(4),
      destinationLat: f.float(5),
      destinationLng: f.float(6),
      transportationType: f.record(7, transportationTypeKind),
      steps: f.stringList(8),
      estimatedDurationMinutes: f.int(9),
      estimatedDistanceKm: f.float(10),
      isActive: f.bool(11),
      displayOrder: f.int(12),
      createdAt: f.dateTime(13),
      updatedAt: f.optionalDateTime(14),
    });
  },
};

/**
 * Its type id is 4, so stored records begin with 36; the id before it is left unused.
 */
export const offlineRegistrationModelKind: RecordKind<OfflineRegistrationModel> = {
  typeId: TypeIds.offlineRegistrationModel,
  name: 'OfflineRegistrationModel',
  type: OfflineRegistrationModel,
  // None of the five fields is optional, so an unset id or timestamp cannot be stored as a missing
  // value.
  write(writer, registration) {
    new RecordFieldWriter(writer, 'OfflineRegistrationModel', 5)
      .string(0, registration.registrationId)
      .string(1, registration.eventId)
      .string(2, registration.userId)
      .dateTime(3, registration.timestamp)
      .bool(4, registration.isSynced);
  },
  validate(reader) {
    RecordFields.validate(reader, 'OfflineRegistrationModel', offlineRegistrationModelRules);
  },
  // Rebuilds the registration from its five numbers; the dates and the sync flag come back as
  // stored, with no default filled in.
  read(reader) {
    const f = RecordFields.read(reader, 'OfflineRegistrationModel');
    return new OfflineRegistrationModel({
      registrationId: f.string(0),
      eventId: f.string(1),
      userId: f.string(2),
      timestamp: f.dateTime(3),
      isSynced: f.bool(4),
    });
  },
};

/** The record kinds in registration order, then the enumeration kinds. */
export const recordKinds: readonly RecordKind[] = [
  taskModelKind,
  eventModelKind,
  itineraryModelKind,
  offlineRegistrationModelKind,
  eventTypeKind,
  eventStatusKind,
  transportationTypeKind,
];

/** Registers every kind whose type id is still free, so that a second call does not fail. */
export function registerRecordKinds(store: BoxStore): void {
  for (const kind of recordKinds) {
    // Only the id is compared, so whichever kind took an id first keeps it. On a store that has
    // had a full pass, the loop changes nothing.
    if (!store.isKindRegistered(kind.typeId)) store.registerKind(kind);
  }
}

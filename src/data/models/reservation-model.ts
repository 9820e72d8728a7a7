import type { DocumentData } from 'firebase/firestore';

import { isTimestamp } from './timestamp';

/** Where a pick-up request stands; the values are the texts stored in Firestore. */
export enum ReservationStatus {
  /** Filed by the student, not yet handled: the only status in which the student may edit or cancel. */
  pending = 'pending',
  confirmed = 'confirmed',
  assigned = 'assigned',
  completed = 'completed',
  cancelled = 'cancelled',
  rejected = 'rejected',
}

const STATUSES: readonly ReservationStatus[] = Object.values(ReservationStatus);

/** The member of a stored text; a missing value or any other text reads as `pending`. */
export function parseReservationStatus(value: unknown): ReservationStatus {
  return STATUSES.find((status) => status === value) ?? ReservationStatus.pending;
}

/**
 * Stands for the server's time in a document map built outside the data layer; the repository turns it
 * into Firestore's server timestamp when it writes.
 */
export const SERVER_TIME: unique symbol = Symbol('serverTime');
export type ServerTime = typeof SERVER_TIME;

/** The fields the app writes to a `reservations` document, in the order the form builds them. */
export type ReservationFields = {
  userId: string;
  userName: string;
  userEmail: string;
  /** The complete international number (E.164); the form requires one, older requests may hold "". */
  userPhone: string;
  /** Day/month/year without leading zeros ("3/3/2027"). */
  arrivalDate: string;
  /** Hours:minutes on two digits each ("07:05"). */
  arrivalTime: string;
  arrivalLocation: string;
  flightNumber: string | null;
  trainNumber: string | null;
  needKeyPickup: boolean;
  specialRequests: string | null;
  status: ReservationStatus.pending;
  createdAt: ServerTime;
};

/** Everything needed to build a `ReservationModel`; optional fields may be left out. */
export interface ReservationModelFields {
  id: string;
  userId: string;
  userName: string;
  userEmail: string;
  userPhone?: string;
  arrivalDate: string;
  arrivalTime: string;
  arrivalLocation: string;
  flightNumber?: string;
  trainNumber?: string;
  needKeyPickup: boolean;
  specialRequests?: string;
  status: ReservationStatus;
  assignedVolunteerId?: string;
  assignedVolunteerName?: string;
  createdAt: Date;
  updatedAt?: Date;
}

/** One pick-up request. Compared by identity only (two records are equal when they are the same object). */
export class ReservationModel {
  readonly id: string;
  readonly userId: string;
  readonly userName: string;
  readonly userEmail: string;
  readonly userPhone?: string;
  readonly arrivalDate: string;
  readonly arrivalTime: string;
  readonly arrivalLocation: string;
  readonly flightNumber?: string;
  readonly trainNumber?: string;
  readonly needKeyPickup: boolean;
  readonly specialRequests?: string;
  readonly status: ReservationStatus;
  readonly assignedVolunteerId?: string;
  readonly assignedVolunteerName?: string;
  readonly createdAt: Date;
  readonly updatedAt?: Date;

  constructor(fields: ReservationModelFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userEmail = fields.userEmail;
    this.userPhone = fields.userPhone;
    this.arrivalDate = fields.arrivalDate;
    this.arrivalTime = fields.arrivalTime;
    this.arrivalLocation = fields.arrivalLocation;
    this.flightNumber = fields.flightNumber;
    this.trainNumber = fields.trainNumber;
    this.needKeyPickup = fields.needKeyPickup;
    this.specialRequests = fields.specialRequests;
    this.status = fields.status;
    this.assignedVolunteerId = fields.assignedVolunteerId;
    this.assignedVolunteerName = fields.assignedVolunteerName;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
  }

  /**
   * Builds a record from a document, with the fall-backs for missing or null fields. A value of the wrong
   * kind fails the parse. A request just written on this device may not carry its server time yet: its
   * creation time is then the local time of parsing.
   */
  static fromFirestore(snapshot: { id: string; data(): DocumentData | undefined }): ReservationModel {
    const data = snapshot.data();
    if (data === undefined) throw new Error(`Reservation ${snapshot.id}: the document does not exist`);
    const read = new FieldReader(snapshot.id, data);
    return new ReservationModel({
      id: snapshot.id,
      userId: read.text('userId') ?? '',
      userName: read.text('userName') ?? '',
      userEmail: read.text('userEmail') ?? '',
      userPhone: read.text('userPhone'),
      arrivalDate: read.text('arrivalDate') ?? '',
      arrivalTime: read.text('arrivalTime') ?? '',
      arrivalLocation: read.text('arrivalLocation') ?? '',
      flightNumber: read.text('flightNumber'),
      trainNumber: read.text('trainNumber'),
      needKeyPickup: read.boolean('needKeyPickup') ?? false,
      specialRequests: read.text('specialRequests'),
      status: parseReservationStatus(read.text('status')),
      assignedVolunteerId: read.text('assignedVolunteerId'),
      assignedVolunteerName: read.text('assignedVolunteerName'),
      createdAt: read.timestamp('createdAt') ?? new Date(),
      updatedAt: read.timestamp('updatedAt'),
    });
  }
}

/** Reads typed values of one document; null counts as missing. */
class FieldReader {
  constructor(
    private readonly id: string,
    private readonly data: Record<string, unknown>,
  ) {}

  private value(name: string): unknown {
    const value = this.data[name];
    return value === null ? undefined : value;
  }

  private fail(name: string, kind: string): never {
    throw new TypeError(`Reservation ${this.id}: "${name}" must be ${kind}`);
  }

  text(name: string): string | undefined {
    const value = this.value(name);
    if (value === undefined || typeof value === 'string') return value;
    return this.fail(name, 'a string');
  }

  boolean(name: string): boolean | undefined {
    const value = this.value(name);
    if (value === undefined || typeof value === 'boolean') return value;
    return this.fail(name, 'a boolean');
  }

  timestamp(name: string): Date | undefined {
    const value = this.value(name);
    if (value === undefined) return undefined;
    if (isTimestamp(value)) return value.toDate();
    return this.fail(name, 'a timestamp');
  }
}

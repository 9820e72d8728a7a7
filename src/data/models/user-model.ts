import { isTimestamp } from './timestamp';

/** Role of an account; the app never changes it. */
export enum UserRole {
  student = 'student',
  admin = 'admin',
}

/** `pending` until the e-mail address is confirmed, then `active`; `blocked` is set by the association. */
export enum UserStatus {
  active = 'active',
  pending = 'pending',
  blocked = 'blocked',
}

/** The fields of a `users/{uid}` document, in the order the document lists them. */
export const USER_DOCUMENT_KEYS = [
  'email',
  'displayName',
  'photoUrl',
  'role',
  'status',
  'createdAt',
  'lastLoginAt',
  'emailVerified',
  'preferences',
  'phoneNumber',
  'nationality',
  'dateOfBirth',
  'arrivalDate',
  'residenceRoom',
] as const;

export type UserDocumentKey = (typeof USER_DOCUMENT_KEYS)[number];
export type UserDocument = Record<UserDocumentKey, unknown>;

export interface UserFields {
  uid: string;
  email: string;
  displayName?: string;
  photoUrl?: string;
  role: UserRole;
  status: UserStatus;
  createdAt: Date;
  lastLoginAt?: Date;
  emailVerified: boolean;
  preferences?: Readonly<Record<string, unknown>>;
  phoneNumber?: string;
  nationality?: string;
  dateOfBirth?: Date;
  arrivalDate?: string;
  residenceRoom?: string;
}

/** The fields `copyWith` may replace; a field left out keeps its value. */
export type UserChanges = Partial<
  Pick<
    UserFields,
    | 'displayName'
    | 'phoneNumber'
    | 'nationality'
    | 'arrivalDate'
    | 'residenceRoom'
    | 'status'
    | 'emailVerified'
  >
>;

/** Raised when a `users` document holds a value of the wrong type or lacks "createdAt". */
export class UserDocumentError extends Error {
  constructor(uid: string, detail: string) {
    super(`users/${uid}: ${detail}`);
    this.name = 'UserDocumentError';
  }
}

/** What `fromFirestore` needs of a document snapshot. */
export interface UserSnapshot {
  readonly id: string;
  data(): Record<string, unknown> | undefined;
}

/** The signed-in student's profile record, stored as `users/{uid}`. */
export class UserModel implements Readonly<UserFields> {
  readonly uid: string;
  readonly email: string;
  readonly displayName?: string;
  readonly photoUrl?: string;
  readonly role: UserRole;
  readonly status: UserStatus;
  readonly createdAt: Date;
  readonly lastLoginAt?: Date;
  readonly emailVerified: boolean;
  readonly preferences?: Readonly<Record<string, unknown>>;
  readonly phoneNumber?: string;
  readonly nationality?: string;
  readonly dateOfBirth?: Date;
  readonly arrivalDate?: string;
  readonly residenceRoom?: string;

  constructor(fields: UserFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.displayName = fields.displayName;
    this.photoUrl = fields.photoUrl;
    this.role = fields.role;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.lastLoginAt = fields.lastLoginAt;
    this.emailVerified = fields.emailVerified;
    this.preferences = fields.preferences;
    this.phoneNumber = fields.phoneNumber;
    this.nationality = fields.nationality;
    this.dateOfBirth = fields.dateOfBirth;
    this.arrivalDate = fields.arrivalDate;
    this.residenceRoom = fields.residenceRoom;
    Object.freeze(this);
  }

  /** A fresh student record: pending, unconfirmed, created now, every optional field empty. */
  static newUser(
    uid: string,
    email: string,
    displayName?: string | null,
    photoUrl?: string | null,
  ): UserModel {
    return new UserModel({
      uid,
      email,
      displayName: displayName ?? undefined,
      photoUrl: photoUrl ?? undefined,
      role: UserRole.student,
      status: UserStatus.pending,
      createdAt: new Date(),
      emailVerified: false,
    });
  }

  /** Reads a document; any value of the wrong type, or a missing "createdAt", makes the read fail. */
  static fromFirestore(snapshot: UserSnapshot): UserModel {
    const uid = snapshot.id;
    const data = snapshot.data() ?? {};
    const text = (key: UserDocumentKey): string | undefined => {
      const value = data[key];
      if (value === undefined || value === null) return undefined;
      if (typeof value !== 'string') throw new UserDocumentError(uid, `"${key}" must be text`);
      return value;
    };
    const time = (key: UserDocumentKey): Date | undefined => {
      const value = data[key];
      if (value === undefined || value === null) return undefined;
      if (!isTimestamp(value)) throw new UserDocumentError(uid, `"${key}" must be a timestamp`);
      return value.toDate();
    };
    const createdAt = time('createdAt');
    if (!createdAt) throw new UserDocumentError(uid, '"createdAt" is missing');
    const verified = data.emailVerified;
    if (verified !== undefined && verified !== null && typeof verified !== 'boolean') {
      throw new UserDocumentError(uid, '"emailVerified" must be a boolean');
    }
    const preferences = data.preferences;
    if (preferences !== undefined && preferences !== null && !isPlainMap(preferences)) {
      throw new UserDocumentError(uid, '"preferences" must be a map');
    }
    const role = text('role');
    const status = text('status');
    return new UserModel({
      uid,
      email: text('email') ?? '',
      displayName: text('displayName'),
      photoUrl: text('photoUrl'),
      role: role === 'admin' ? UserRole.admin : UserRole.student,
      status:
        status === 'active'
          ? UserStatus.active
          : status === 'blocked'
            ? UserStatus.blocked
            : UserStatus.pending,
      createdAt,
      lastLoginAt: time('lastLoginAt'),
      emailVerified: verified === true,
      preferences: (preferences as Record<string, unknown> | null | undefined) ?? undefined,
      phoneNumber: text('phoneNumber'),
      nationality: text('nationality'),
      dateOfBirth: time('dateOfBirth'),
      arrivalDate: text('arrivalDate'),
      residenceRoom: text('residenceRoom'),
    });
  }

  /** The fourteen keys of the document; an empty field is written as null, never left out. */
  toFirestore(): UserDocument {
    const orNull = <T>(value: T | undefined): T | null => (value === undefined ? null : value);
    // Firestore stores a Date as a timestamp.
    const stamp = (value: Date | undefined) => (value === undefined ? null : new Date(value.getTime()));
    return {
      email: this.email,
      displayName: orNull(this.displayName),
      photoUrl: orNull(this.photoUrl),
      role: this.role,
      status: this.status,
      createdAt: stamp(this.createdAt),
      lastLoginAt: stamp(this.lastLoginAt),
      emailVerified: this.emailVerified,
      preferences: orNull(this.preferences),
      phoneNumber: orNull(this.phoneNumber),
      nationality: orNull(this.nationality),
      dateOfBirth: stamp(this.dateOfBirth),
      arrivalDate: orNull(this.arrivalDate),
      residenceRoom: orNull(this.residenceRoom),
    };
  }

  /** A copy with the given fields replaced; an empty text replaces too, a missing field is kept. */
  copyWith(changes: UserChanges): UserModel {
    const pick = <K extends keyof UserChanges>(key: K): UserFields[K] =>
      (changes[key] !== undefined ? changes[key] : this[key]) as UserFields[K];
    return new UserModel({
      ...this,
      displayName: pick('displayName'),
      phoneNumber: pick('phoneNumber'),
      nationality: pick('nationality'),
      arrivalDate: pick('arrivalDate'),
      residenceRoom: pick('residenceRoom'),
      status: pick('status'),
      emailVerified: pick('emailVerified'),
    });
  }

  /** Records are equal only to themselves: a new record always counts as a new state. */
  equals(other: unknown): boolean {
    return this === other;
  }
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { USER_DOCUMENT_KEYS, UserDocumentError, UserModel, UserRole, UserStatus } from './user-model';

const created = new Date('2025-09-01T08:30:00.123Z');

function snapshot(data: Record<string, unknown> | undefined, id = 'uid-1') {
  return { id, data: () => data };
}

function read(fields: Record<string, unknown>): UserModel {
  return UserModel.fromFirestore(snapshot({ createdAt: Timestamp.fromDate(created), ...fields }));
}

describe('UserModel.fromFirestore', () => {
  it.each([
    [{ role: 'admin' }, UserRole.admin],
    [{ role: 'Admin' }, UserRole.student],
    [{ role: 'volunteer' }, UserRole.student],
    [{ role: null }, UserRole.student],
    [{}, UserRole.student],
  ])('reads role %j as %s', (fields, role) => {
    expect(read(fields).role).toBe(role);
  });

  it.each([
    [{ status: 'active' }, UserStatus.active],
    [{ status: 'blocked' }, UserStatus.blocked],
    [{ status: 'ACTIVE' }, UserStatus.pending],
    [{ status: 'suspended' }, UserStatus.pending],
    [{}, UserStatus.pending],
  ])('reads status %j as %s', (fields, status) => {
    expect(read(fields).status).toBe(status);
  });

  it('fills what is missing: empty e-mail, absent optionals, unconfirmed', () => {
    const user = read({ displayName: null });
    expect(user.uid).toBe('uid-1');
    expect(user.email).toBe('');
    expect(user.displayName).toBeUndefined();
    expect(user.phoneNumber).toBeUndefined();
    expect(user.preferences).toBeUndefined();
    expect(user.dateOfBirth).toBeUndefined();
    expect(user.emailVerified).toBe(false);
    expect(user.createdAt.getTime()).toBe(created.getTime());
  });

  it('reads every field of a complete document', () => {
    const born = new Date('2001-03-05T00:00:00Z');
    const user = read({
      email: 'amina@example.org',
      displayName: 'Amina',
      photoUrl: 'https://example.org/a.png',
      role: 'student',
      status: 'active',
      lastLoginAt: Timestamp.fromDate(created),
      emailVerified: true,
      preferences: { theme: 'light' },
      phoneNumber: '+33612345678',
      nationality: 'Congolaise',
      dateOfBirth: Timestamp.fromDate(born),
      arrivalDate: '12/9/2025',
      residenceRoom: 'B-204',
    });
    expect(user).toMatchObject({
      email: 'amina@example.org',
      displayName: 'Amina',
      status: UserStatus.active,
      emailVerified: true,
      preferences: { theme: 'light' },
      nationality: 'Congolaise',
      arrivalDate: '12/9/2025',
      residenceRoom: 'B-204',
    });
    expect(user.dateOfBirth?.getTime()).toBe(born.getTime());
  });

  it.each([
    ['a missing createdAt', { createdAt: undefined }],
    ['a createdAt given as text', { createdAt: '2025-09-01' }],
    ['a number for the e-mail', { email: 42 }],
    ['a number for the phone', { phoneNumber: 612345678 }],
    ['text for the date of birth', { dateOfBirth: '5/3/2001' }],
    ['text for emailVerified', { emailVerified: 'true' }],
    ['a list for preferences', { preferences: ['a'] }],
    ['a number for the role', { role: 1 }],
    ['a map shaped like a timestamp for createdAt', { createdAt: { seconds: 1, nanoseconds: 0 } }],
  ])('fails on %s', (_label, fields) => {
    expect(() => read(fields)).toThrow(UserDocumentError);
  });
});

describe('UserModel.toFirestore', () => {
  it('writes a new user as exactly the fourteen keys, empty fields as null', () => {
    const data = UserModel.newUser('u1', 'new@example.org', null, undefined).toFirestore();
    expect(Object.keys(data).sort()).toEqual([...USER_DOCUMENT_KEYS].sort());
    expect(data).toMatchObject({
      email: 'new@example.org',
      role: 'student',
      status: 'pending',
      emailVerified: false,
      displayName: null,
      photoUrl: null,
      lastLoginAt: null,
      preferences: null,
      phoneNumber: null,
      nationality: null,
      dateOfBirth: null,
      arrivalDate: null,
      residenceRoom: null,
    });
    // Firestore stores a Date as a timestamp.
    expect(data.createdAt).toBeInstanceOf(Date);
  });

  it('reads back what it wrote', () => {
    const original = read({
      email: 'x@example.org',
      role: 'admin',
      status: 'blocked',
      dateOfBirth: Timestamp.fromDate(new Date('2000-01-02T00:00:00Z')),
      preferences: { a: 1 },
      residenceRoom: '',
    });
    // As the database hands the document back: every written Date is a timestamp.
    const stored = Object.fromEntries(
      Object.entries(original.toFirestore()).map(([k, v]) => [
        k,
        v instanceof Date ? Timestamp.fromDate(v) : v,
      ]),
    );
    const again = UserModel.fromFirestore(snapshot(stored));
    expect({ ...again }).toEqual({ ...original });
  });
});

describe('UserModel.copyWith', () => {
  const base = read({ displayName: 'Old', nationality: 'Belge', phoneNumber: '+32470000000' });

  it('changes only the given fields', () => {
    const next = base.copyWith({ status: UserStatus.active, emailVerified: true });
    expect({ ...next }).toEqual({ ...base, status: UserStatus.active, emailVerified: true });
    expect(next).not.toBe(base);
  });

  it('lets an empty text replace, and keeps a field that is not given', () => {
    const next = base.copyWith({ displayName: '', phoneNumber: undefined });
    expect(next.displayName).toBe('');
    expect(next.phoneNumber).toBe('+32470000000');
    expect(next.nationality).toBe('Belge');
  });

  it('is equal only to itself', () => {
    expect(base.equals(base)).toBe(true);
    expect(base.equals(base.copyWith({}))).toBe(false);
  });
});

/** Student accounts seeded straight into the emulators for the pick-up browser tests. */
import { admin } from './backend';

export const STUDENT_PASSWORD = 'Secret-123';
const DAY = 86_400_000;

/**
 * A confirmed account "<name>.<tag>@example.org" and its users record, "active" with a phone unless told
 * otherwise; the tag keeps each test file's addresses apart.
 */
export async function seedStudent(
  name: string,
  tag: string,
  record: { status?: string; phoneNumber?: string } = {},
): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}.${tag}@example.org`;
  const uid = await admin.ensureUser({
    email,
    password: STUDENT_PASSWORD,
    displayName: name,
    emailVerified: true,
  });
  await admin.setDocument(`users/${uid}`, {
    email,
    displayName: `${name} Diallo`,
    photoUrl: null,
    role: 'student',
    status: record.status ?? 'active',
    createdAt: new Date(Date.now() - 30 * DAY),
    lastLoginAt: null,
    emailVerified: true,
    preferences: {},
    phoneNumber: record.phoneNumber ?? '+33612345678',
    nationality: null,
    dateOfBirth: null,
    arrivalDate: null,
    residenceRoom: null,
  });
  return { email, uid };
}

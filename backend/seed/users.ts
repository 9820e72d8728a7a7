/**
 * The two demo accounts: the confirmed demo student (e-mail and password from the seed settings) with a
 * complete profile, and an account whose e-mail is not confirmed yet, as registration leaves it, so that
 * the confirmation dialog can be tried. Both share the demo password.
 */
import type { SeedContext, SeedModule } from './index';

export const PENDING_DEMO_EMAIL = process.env.DEMO_PENDING_EMAIL ?? 'pending@nestora.test';

export const seedUsers: SeedModule = async ({ admin, now, demoAccount }: SeedContext) => {
  const day = 24 * 60 * 60 * 1000;
  const arrival = new Date(now.getTime() - 14 * day);

  const demoUid = await admin.ensureUser({
    email: demoAccount.email,
    password: demoAccount.password,
    displayName: 'Amina Diallo',
    emailVerified: true,
  });
  await admin.setDocument(`users/${demoUid}`, {
    email: demoAccount.email,
    displayName: 'Amina Diallo',
    photoUrl: null,
    role: 'student',
    status: 'active',
    createdAt: new Date(now.getTime() - 30 * day),
    lastLoginAt: null,
    emailVerified: true,
    preferences: null,
    phoneNumber: '+33612345678',
    nationality: 'Sénégalaise',
    dateOfBirth: new Date(2002, 4, 17),
    arrivalDate: `${arrival.getDate()}/${arrival.getMonth() + 1}/${arrival.getFullYear()}`,
    residenceRoom: 'B-204',
  });

  const pendingUid = await admin.ensureUser({
    email: PENDING_DEMO_EMAIL,
    password: demoAccount.password,
    displayName: 'Lucas Pereira',
    emailVerified: false,
  });
  await admin.setDocument(`users/${pendingUid}`, {
    email: PENDING_DEMO_EMAIL,
    displayName: 'Lucas Pereira',
    photoUrl: null,
    role: 'student',
    status: 'pending',
    createdAt: new Date(now.getTime() - day),
    lastLoginAt: null,
    emailVerified: false,
    preferences: null,
    phoneNumber: null,
    nationality: 'Brésilienne',
    dateOfBirth: null,
    arrivalDate: null,
    residenceRoom: null,
  });

  return `users: ${demoAccount.email} (confirmed), ${PENDING_DEMO_EMAIL} (e-mail not confirmed)`;
};

/**
 * Seeds the local back end with demo data dated relative to now. Idempotent: documents have fixed ids and
 * are overwritten, accounts are created only when absent.
 */
import { emulatorAdmin, type EmulatorAdmin } from './rest';
import { seedAnnouncements } from './announcements';
import { seedEvents } from './events';
import { seedItineraries } from './itineraries';
import { seedReservations } from './reservations';
import { seedUsers } from './users';

export interface SeedContext {
  admin: EmulatorAdmin;
  now: Date;
  demoAccount: { email: string; password: string };
}

export type SeedModule = (ctx: SeedContext) => Promise<string>;

// Each module seeds one collection family and returns a one-line summary.
const modules: SeedModule[] = [seedUsers, seedEvents, seedItineraries, seedReservations, seedAnnouncements];

export async function seed(
  ports: { auth: number; firestore: number },
  demoAccount = {
    email: process.env.DEMO_EMAIL ?? 'demo@nestora.test',
    password: process.env.DEMO_PASSWORD ?? 'Demo-1234',
  },
): Promise<string[]> {
  const ctx: SeedContext = { admin: emulatorAdmin(ports), now: new Date(), demoAccount };
  const summaries: string[] = [];
  for (const run of modules) summaries.push(await run(ctx));
  return summaries;
}

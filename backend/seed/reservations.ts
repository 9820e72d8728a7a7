/**
 * The demo account's pick-up requests: one still pending (editable and cancellable), one handled with a
 * volunteer assigned, one completed. `npm run backoffice` changes them while the app shows them.
 */
import type { SeedContext, SeedModule } from './index';

/**
 * Counts fixed 24-hour days, so a clock change can move the resulting local time by an hour.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Day, month, year without leading zeros, in the machine's local time zone: 5 March 2025 gives
 * "5/3/2025". The + 1 is needed because getMonth counts from 0.
 */
const dayText = (date: Date) => `${date.getDate()}/${date.getMonth() + 1}/${date.getFullYear()}`;

export const seedReservations: SeedModule = async ({ admin, now, demoAccount }: SeedContext) => {
  // The requests must carry the account's real uid. seedUsers has normally created the account by
  // now, so this finds it; run alone, this module would create it.
  const uid = await admin.ensureUser({ ...demoAccount, displayName: 'Amina Diallo', emailVerified: true });
  // Spread first into each request, so a later key wins: the pending request replaces the null
  // specialRequests with its own text.
  const base = {
    userId: uid,
    userName: 'Amina Diallo',
    userEmail: demoAccount.email,
    userPhone: '+33612345678',
    specialRequests: null,
  };
  // The keys become the document ids. A field that a request omits, such as updatedAt in the
  // pending one, is absent from its document, not null.
  const requests = {
    demoPendingRequest0001: {
      ...base,
      arrivalDate: dayText(new Date(now.getTime() + 12 * DAY)),
      arrivalTime: '07:05',
      arrivalLocation: 'Aéroport Ostrelle-Méditerranée',
      flightNumber: 'AF 7720',
      trainNumber: null,
      needKeyPickup: true,
      specialRequests: 'Deux grandes valises',
      status: 'pending',
      createdAt: new Date(now.getTime() - 1 * DAY),
    },
    demoAssignedRequest01: {
      ...base,
      arrivalDate: dayText(new Date(now.getTime() + 40 * DAY)),
      arrivalTime: '18:40',
      arrivalLocation: 'Gare Ostrelle Saint-Roch',
      flightNumber: null,
      trainNumber: 'TGV 6201',
      needKeyPickup: false,
      status: 'assigned',
      assignedVolunteerId: 'volunteer-karim-haddad',
      assignedVolunteerName: 'Karim Haddad',
      createdAt: new Date(now.getTime() - 6 * DAY),
      updatedAt: new Date(now.getTime() - 2 * DAY),
    },
    demoCompletedRequest1: {
      ...base,
      arrivalDate: dayText(new Date(now.getTime() - 14 * DAY)),
      arrivalTime: '22:15',
      arrivalLocation: 'Gare Sabines',
      flightNumber: null,
      trainNumber: 'Flixbus 1832',
      needKeyPickup: true,
      status: 'completed',
      assignedVolunteerId: 'volunteer-nadia-benali',
      assignedVolunteerName: 'Nadia Benali',
      createdAt: new Date(now.getTime() - 20 * DAY),
      updatedAt: new Date(now.getTime() - 14 * DAY),
    },
  };
  for (const [id, data] of Object.entries(requests)) await admin.setDocument(`reservations/${id}`, data);
  // The statuses in brackets are fixed text and must be edited along with the requests.
  return `reservations: ${Object.keys(requests).length} for ${demoAccount.email} (pending, assigned, completed)`;
};

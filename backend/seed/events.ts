/**
 * Demo events, dated relative to now so that the upcoming, ongoing and past tabs always have content:
 * every type, every status (one draft, which the app never shows), full and open ones, featured ones,
 * with and without coordinates, tags and registration.
 */
import type { SeedModule } from './index';
import type { SeedValue } from './rest';

/**
 * Milliseconds in an hour. Both the rounding and the offsets in seedEventDocument depend on it.
 */
const HOUR = 3_600_000;
/**
 * Used for the creation date alone. The event offsets are counted in hours, with whole days
 * written as n * 24.
 */
const DAY = 24 * HOUR;

// Around the residence (43.617744, 3.852528).
const RESIDENCE = { lat: 43.617744, lng: 3.852528 };
const OLD_TOWN = { lat: 43.6109, lng: 3.8772 };
const STADIUM = { lat: 43.6221, lng: 3.8121 };
const CAMPUS = { lat: 43.6317, lng: 3.8614 };

/**
 * Optional fields that are left out become null, 0, false or an empty list in seedEventDocument,
 * so each stored event has the same set of keys whatever its entry gives.
 */
interface SeedEvent {
  /**
   * Last segment of the document path. It must be unique, because a second entry with the same id
   * would overwrite the first. After a rename, the document under the old id stays in the
   * database, since the seed deletes nothing.
   */
  id: string;
  title: string;
  description: string;
  /**
   * A plain string, so the compiler does not catch a misspelt value. The entries use welcome,
   * cultural, sports, academic, social and other.
   */
  type: string;
  /**
   * Set by hand and not derived from the dates: running-club ended days ago and is still
   * published, while integration-weekend is completed.
   */
  status: string;
  /** Start and end, in hours from now. */
  from: number;
  /**
   * Negative offsets lie in the past and fractions are allowed: 7 * 24 + 18.5 is 186.5 hours,
   * which ends the event on a half hour. Nothing checks that the end follows the start.
   */
  to: number;
  location: string;
  /**
   * Latitude and longitude come as a pair. Without it both stored coordinates are null, never just
   * one of them.
   */
  at?: { lat: number; lng: number };
  /**
   * Stored as 0 when absent, not as null, so a reader cannot tell a missing number from a stated
   * 0.
   */
  maxParticipants?: number;
  /**
   * A fixed figure, not counted from any registrations. With the maximum it sets the case shown:
   * 25 of 25 is full, 19 of 20 leaves one place.
   */
  currentParticipants?: number;
  organizer?: string;
  contactEmail?: string;
  contactPhone?: string;
  requiresRegistration?: boolean;
  tags?: string[];
  isFeatured?: boolean;
  /**
   * Stored as 0 when absent, so in ascending order the entries without a number come before the
   * one numbered 1.
   */
  displayOrder?: number;
}

/**
 * Array order decides only the order of writing; the position to show is displayOrder. The entries
 * hold offsets instead of dates, so the list stays valid whenever the seed runs.
 */
export const SEED_EVENTS: readonly SeedEvent[] = [
  {
    id: 'welcome-evening',
    title: 'Soirée de bienvenue',
    description:
      "Rencontrez les autres étudiants internationaux et l'équipe KAVEL autour d'un buffet. Présentation de la ville, des démarches et des activités du semestre.",
    type: 'welcome',
    status: 'published',
    from: 2 * 24 + 18,
    to: 2 * 24 + 22,
    location: 'Résidence Tarvel, salle commune',
    at: RESIDENCE,
    maxParticipants: 60,
    currentParticipants: 41,
    organizer: 'KAVEL',
    contactEmail: 'contact@kavel-ostrelle.org',
    contactPhone: '+33100000000',
    requiresRegistration: true,
    tags: ['accueil', 'buffet', 'rencontres', 'musique', 'jeux'],
    isFeatured: true,
    displayOrder: 1,
  },
  {
    id: 'old-town-tour',
    title: 'Visite guidée du centre historique',
    description:
      "Deux heures à pied dans les ruelles de l'Écusson avec un guide bénévole. Prévoir de bonnes chaussures.",
    type: 'cultural',
    status: 'published',
    from: 5 * 24 + 14,
    to: 5 * 24 + 16,
    location: "Place de la Comédie, devant l'opéra",
    at: OLD_TOWN,
    maxParticipants: 25,
    currentParticipants: 25,
    organizer: 'Office de tourisme',
    requiresRegistration: true,
    tags: ['visite', 'histoire'],
    displayOrder: 2,
  },
  {
    id: 'football-afternoon',
    title: 'Après-midi football',
    description: 'Tournoi amical à cinq contre cinq, équipes mélangées. Ballons et chasubles fournis.',
    type: 'sports',
    status: 'published',
    from: 9 * 24 + 15,
    to: 9 * 24 + 18,
    location: 'Stade universitaire, terrain 2',
    at: STADIUM,
    maxParticipants: 20,
    currentParticipants: 19,
    contactEmail: 'sport@kavel-ostrelle.org',
    requiresRegistration: true,
    tags: ['football', 'tournoi'],
    displayOrder: 3,
  },
  {
    id: 'cv-workshop',
    title: 'Atelier CV et lettre de motivation',
    description: 'Adapter son CV au marché du travail français, avec relecture individuelle.',
    type: 'academic',
    status: 'published',
    from: 12 * 24 + 10,
    to: 12 * 24 + 12,
    location: 'Campus Tarvel, bâtiment B, salle 204',
    at: CAMPUS,
    maxParticipants: 15,
    currentParticipants: 4,
    organizer: 'Service des carrières',
    requiresRegistration: true,
    tags: ['emploi', 'CV'],
    displayOrder: 4,
  },
  {
    id: 'picnic-cancelled',
    title: 'Pique-nique au parc',
    description: 'Annulé en raison de la météo.',
    type: 'social',
    status: 'cancelled',
    from: 3 * 24 + 12,
    to: 3 * 24 + 15,
    location: 'Parc du Peyrou',
    tags: ['plein air'],
  },
  {
    id: 'language-cafe',
    title: 'Café des langues',
    description:
      'Échanges libres en français, anglais, espagnol, portugais et arabe. Entrée libre, sans inscription.',
    type: 'social',
    status: 'published',
    from: -1,
    to: 2,
    location: 'Café Le Comptoir, rue de la Loge',
    tags: ['langues', 'échange'],
    isFeatured: true,
    displayOrder: 5,
  },
  {
    id: 'photo-exhibition',
    title: 'Exposition photo « Regards croisés »',
    description: 'Photographies des étudiants de la promotion précédente sur leur première année à Ostrelle.',
    type: 'cultural',
    status: 'published',
    from: -2 * 24,
    to: 5 * 24,
    location: 'Hall de la médiathèque',
    at: { lat: 43.6085, lng: 3.8802 },
    organizer: 'KAVEL',
    tags: ['photo', 'exposition'],
    displayOrder: 6,
  },
  {
    id: 'bank-info-session',
    title: "Réunion d'information : banque et assurance",
    description: "Ouvrir un compte, choisir une assurance logement et comprendre l'aide au logement.",
    type: 'other',
    status: 'published',
    from: 7 * 24 + 17,
    to: 7 * 24 + 18.5,
    location: 'En ligne',
    maxParticipants: 100,
    currentParticipants: 12,
    contactPhone: '+33100000001',
    requiresRegistration: true,
    displayOrder: 7,
  },
  {
    id: 'integration-weekend',
    title: "Week-end d'intégration",
    description: 'Deux jours au bord de la mer : activités nautiques, jeux et feu de camp.',
    type: 'welcome',
    status: 'completed',
    from: -14 * 24,
    to: -12 * 24,
    location: 'Palavas-les-Flots',
    at: { lat: 43.5289, lng: 3.9305 },
    maxParticipants: 40,
    currentParticipants: 40,
    requiresRegistration: true,
    tags: ['plage', 'week-end'],
  },
  {
    id: 'running-club',
    title: 'Course au bord du Lez',
    description: 'Footing de 6 km à allure douce.',
    type: 'sports',
    status: 'published',
    from: -3 * 24 + 8,
    to: -3 * 24 + 9,
    location: 'Berges du Lez',
    maxParticipants: 30,
    currentParticipants: 9,
    requiresRegistration: true,
    tags: ['course'],
  },
  {
    id: 'conference-cancelled',
    title: 'Conférence sur le système universitaire',
    description: 'Reportée à une date ultérieure.',
    type: 'academic',
    status: 'cancelled',
    from: -5 * 24 + 18,
    to: -5 * 24 + 20,
    location: 'Amphithéâtre A',
  },
  {
    id: 'draft-karaoke',
    title: 'Soirée karaoké (brouillon)',
    description: 'En préparation.',
    type: 'social',
    status: 'draft',
    from: 20 * 24,
    to: 20 * 24 + 3,
    location: 'À définir',
  },
];

/** The Firestore document of one seed event, dated from `now`. */
export function seedEventDocument(e: SeedEvent, now: Date): { [key: string]: SeedValue } {
  // From the start of the current hour, so that times read as round hours.
  const base = Math.floor(now.getTime() / HOUR) * HOUR;
  // Seeded at 10:25, base is 10:00, so language-cafe (-1 to 2) runs from 9:00 to 12:00. Rounding
  // down takes off less than an hour, so that event still has over an hour to go at seeding.
  // Offsets are elapsed time: a clock change in between shifts the local hour by one.
  const t = (hours: number) => new Date(base + hours * HOUR);
  // The defaults use ?? so that an explicit 0 or false is kept. They are also needed because
  // toRestValue has no branch for undefined: its "in" test would throw on it.
  return {
    title: e.title,
    description: e.description,
    type: e.type,
    status: e.status,
    startDate: t(e.from),
    endDate: t(e.to),
    location: e.location,
    locationLat: e.at?.lat ?? null,
    locationLng: e.at?.lng ?? null,
    imageAsset: null,
    imageUrl: null,
    maxParticipants: e.maxParticipants ?? 0,
    currentParticipants: e.currentParticipants ?? 0,
    organizer: e.organizer ?? null,
    contactEmail: e.contactEmail ?? null,
    contactPhone: e.contactPhone ?? null,
    registrationLink: null,
    requiresRegistration: e.requiresRegistration ?? false,
    tags: e.tags ?? [],
    isFeatured: e.isFeatured ?? false,
    displayOrder: e.displayOrder ?? 0,
    createdAt: new Date(now.getTime() - 30 * DAY),
    updatedAt: null,
    createdBy: 'back-office',
  };
}

/**
 * A failed write rejects and ends the loop, leaving the earlier events stored. Running the seed
 * again is enough to recover, as the same paths are written anew.
 */
export const seedEvents: SeedModule = async ({ admin, now }) => {
  for (const e of SEED_EVENTS) await admin.setDocument(`events/${e.id}`, seedEventDocument(e, now));
  // Counts the whole list, the draft and the cancelled events included.
  return `events: ${SEED_EVENTS.length} documents`;
};

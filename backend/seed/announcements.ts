/**
 * Demo announcements, dated relative to now so that every age reads on the home screen (minutes, hours,
 * days, weeks): important and normal ones, one with its own link, contents with web and e-mail addresses,
 * and two that have expired and are never shown.
 */
import type { SeedModule } from './index';
import type { SeedValue } from './rest';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

interface SeedAnnouncement {
  id: string;
  title: string;
  content: string;
  linkUrl?: string;
  isImportant?: boolean;
  /** Age at seeding, in milliseconds. */
  age: number;
  /** Expiry from now, in milliseconds (negative: already expired); absent: never expires. */
  expiresIn?: number;
}

export const SEED_ANNOUNCEMENTS: readonly SeedAnnouncement[] = [
  {
    id: 'water-cut',
    title: "Coupure d'eau au bâtiment B",
    content:
      "L'eau sera coupée demain de 9h à 12h pour une réparation. Pour toute question, écrivez à residence@kavel-ostrelle.org.",
    isImportant: true,
    age: 20 * MIN,
    expiresIn: 2 * DAY,
  },
  {
    id: 'prefecture-appointments',
    title: 'Rendez-vous en préfecture',
    content:
      'Les créneaux pour le titre de séjour ouvrent lundi. Réservez sur www.ostrelle-prefecture.fr/rendez-vous et préparez votre dossier avec la liste des démarches.',
    linkUrl: 'www.ostrelle-prefecture.fr/rendez-vous',
    isImportant: true,
    age: 5 * HOUR,
  },
  {
    id: 'bike-workshop',
    title: 'Atelier vélo gratuit',
    content:
      'Réparez votre vélo avec les bénévoles tous les jeudis au local KAVEL. Infos et inscriptions : https://kavel-ostrelle.org/velo ou velo@kavel-ostrelle.org.',
    linkUrl: 'https://kavel-ostrelle.org/velo',
    age: 3 * DAY,
  },
  {
    id: 'language-exchange',
    title: 'Tandem linguistique',
    content:
      'Vous voulez pratiquer le français ? Trouvez un partenaire de conversation parmi les étudiants de Tarvel. Inscription : tandem@kavel-ostrelle.org',
    age: 12 * DAY,
  },
  {
    id: 'welcome-week',
    title: 'Semaine d’accueil terminée',
    content: 'Merci à toutes et à tous pour cette semaine de bienvenue !',
    age: 30 * DAY,
    expiresIn: -10 * DAY,
  },
  {
    id: 'old-heating',
    title: 'Maintenance du chauffage',
    content: 'Intervention terminée.',
    isImportant: true,
    age: 6 * HOUR,
    expiresIn: -1 * HOUR,
  },
];

export function seedAnnouncementDocument(a: SeedAnnouncement, now: Date): { [key: string]: SeedValue } {
  return {
    title: a.title,
    content: a.content,
    linkUrl: a.linkUrl ?? null,
    isImportant: a.isImportant ?? false,
    expiresAt: a.expiresIn === undefined ? null : new Date(now.getTime() + a.expiresIn),
    createdAt: new Date(now.getTime() - a.age),
    createdBy: 'back-office',
  };
}

export const seedAnnouncements: SeedModule = async ({ admin, now }) => {
  for (const a of SEED_ANNOUNCEMENTS) {
    await admin.setDocument(`announcements/${a.id}`, seedAnnouncementDocument(a, now));
  }
  const active = SEED_ANNOUNCEMENTS.filter((a) => a.expiresIn === undefined || a.expiresIn > 0).length;
  return `announcements: ${SEED_ANNOUNCEMENTS.length} documents (${active} active)`;
};

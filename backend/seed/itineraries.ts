/** The four published itineraries, from each arrival point to the residence, plus one withdrawn. */
import type { SeedModule } from './index';
import type { SeedValue } from './rest';

/**
 * Written into every itinerary as its destination. The events seed holds its own copy of this
 * point, so a change of position has to be made in both.
 */
const RESIDENCE = { lat: 43.617744, lng: 3.852528 };

/**
 * Every field is required, so seedItineraryDocument copies the values without defaults.
 */
interface SeedItinerary {
  id: string;
  name: string;
  description: string;
  imageAsset: string;
  /**
   * A closed set, unlike the event types: another word here fails type checking.
   */
  transportationType: 'tram' | 'bus' | 'walk' | 'mixed';
  /**
   * Kept in travel order, since the stored array has the same order. The leading emoji is part of
   * the text. An empty list is valid and is stored as an empty array, as for ancienne-navette.
   */
  steps: string[];
  minutes: number;
  /**
   * Whole and fractional values get different Firestore number types: 14.2 is stored as a double,
   * but 9 as an integer. A reader has to accept both.
   */
  km: number;
  /**
   * False does not keep the entry from being written. The document is stored with the flag, and
   * leaving it out is up to whoever reads the collection.
   */
  isActive: boolean;
  displayOrder: number;
}

/**
 * Ids become document names, so they must be unique, and changing one leaves the former document
 * behind.
 */
export const SEED_ITINERARIES: SeedItinerary[] = [
  {
    id: 'aeroport',
    name: 'Aéroport Ostrelle',
    description: "De l'aéroport Ostrelle-Méditerranée à la résidence, en voiture ou en navette.",
    imageAsset: 'assets/images/itineraries/aeroport.png',
    transportationType: 'mixed',
    steps: [
      '🚗 Prendre D21 direction Ostrelle',
      '🚗 Rejoindre A709',
      '🚗 Sortie Lattes Centre',
      '🚗 Continuer sur Avenue de la Liberté',
      "🚗 Tourner à droite sur Avenue de l'Agriculture",
      '🚗 Tourner à droite sur Rue de la Croix de Las Cazes',
      '🏁 50 Rue de la Croix de Las Cazes',
    ],
    minutes: 25,
    km: 14.2,
    isActive: true,
    displayOrder: 1,
  },
  {
    id: 'gare-saint-roch',
    name: 'Gare Saint-Roch',
    description: 'De la gare Saint-Roch à la résidence, à pied par la Comédie.',
    imageAsset: 'assets/images/itineraries/gare_saint_roch.png',
    transportationType: 'walk',
    steps: [
      '🚶 Sortir de la gare côté Comédie',
      '🚶 Traverser la Place de la Comédie',
      '🚶 Prendre Rue Foch',
      '🚶 Continuer sur Boulevard Ledru Rollin',
      '🚶 Tourner à gauche sur Rue de la Croix de Las Cazes',
      '🏁 50 Rue de la Croix de Las Cazes',
    ],
    minutes: 10,
    km: 0.8,
    isActive: true,
    displayOrder: 2,
  },
  {
    id: 'gare-sud-de-france',
    name: 'Gare Sud de France',
    description: 'De la gare Sud de France à la résidence, en voiture.',
    imageAsset: 'assets/images/itineraries/gare_sud_france.png',
    transportationType: 'mixed',
    steps: [
      '🚗 Prendre Avenue de la Mer',
      '🚗 Continuer sur Route de la Mer',
      '🚗 Rejoindre Route de Nîmes',
      '🚗 Tourner à gauche sur Avenue de la Liberté',
      "🚗 Tourner à droite sur Avenue de l'Agriculture",
      '🚗 Tourner à droite sur Rue de la Croix de Las Cazes',
      '🏁 50 Rue de la Croix de Las Cazes',
    ],
    minutes: 15,
    km: 6.1,
    isActive: true,
    displayOrder: 3,
  },
  {
    id: 'gare-sabines',
    name: 'Gare Sabine',
    description: 'De la gare routière Sabines à la résidence, par le bus 15.',
    imageAsset: 'assets/images/itineraries/gare_sabine.png',
    transportationType: 'bus',
    steps: [
      '🚌 Prendre le Bus 15 direction Odysseum',
      '🚌 Descendre à Louis Ravas',
      "🚶 Marcher sur Avenue de l'Agriculture",
      '🚶 Tourner à droite sur Rue de la Croix de Las Cazes',
      '🏁 50 Rue de la Croix de Las Cazes',
    ],
    minutes: 15,
    km: 2.4,
    isActive: true,
    displayOrder: 4,
  },
  {
    id: 'ancienne-navette',
    name: 'Ancienne navette de nuit',
    description: 'Remplacée par le bus de nuit.',
    imageAsset: 'assets/images/itineraries/default.jpg',
    transportationType: 'bus',
    steps: [],
    minutes: 30,
    km: 9,
    isActive: false,
    displayOrder: 5,
  },
];

/**
 * Takes the time as a parameter instead of reading the clock, so the result depends on its
 * arguments alone and all documents of one run share the same creation date, 60 days back.
 */
export function seedItineraryDocument(i: SeedItinerary, now: Date): { [key: string]: SeedValue } {
  return {
    name: i.name,
    description: i.description,
    imageAsset: i.imageAsset,
    destination: 'Résidence Tarvel, 50 Rue de la Croix de Las Cazes',
    destinationLat: RESIDENCE.lat,
    destinationLng: RESIDENCE.lng,
    transportationType: i.transportationType,
    steps: i.steps,
    estimatedDurationMinutes: i.minutes,
    estimatedDistanceKm: i.km,
    isActive: i.isActive,
    displayOrder: i.displayOrder,
    createdAt: new Date(now.getTime() - 60 * 86_400_000),
    updatedAt: null,
  };
}

/**
 * Writes one document after another; the first failure rejects and the remaining itineraries are
 * not written.
 */
export const seedItineraries: SeedModule = async ({ admin, now }) => {
  for (const i of SEED_ITINERARIES)
    await admin.setDocument(`itineraries/${i.id}`, seedItineraryDocument(i, now));
  // The total includes the inactive entry, so it is one more than the number of active
  // itineraries.
  return `itineraries: ${SEED_ITINERARIES.length} documents`;
};

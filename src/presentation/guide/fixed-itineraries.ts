import { airplane, bus, train } from 'ionicons/icons';

/** One itinerary of the guide's fixed table, from an arrival point of the city to the residence. */
export interface FixedItinerary {
  /** Name of the arrival point; also the key of its picture and of its route asset. */
  readonly title: string;
  readonly icon: string;
  /** Duration with the means of travel; the summary when the route asset gives none. */
  readonly durationLabel: string;
  readonly startLat: number;
  readonly startLng: number;
  /** Duration shown on the picture when the route asset gives none. */
  readonly shortDuration: string;
  /** The steps when the route asset gives none; also what the navigation map receives. */
  readonly steps: readonly string[];
}

/** The residence, where every itinerary ends. */
export const RESIDENCE = { latitude: 43.617744, longitude: 3.852528 } as const;

const LAST_STEP = '🏁 50 Rue de la Croix de Las Cazes';

export const FIXED_ITINERARIES: readonly FixedItinerary[] = [
  {
    title: 'Aéroport Ostrelle',
    icon: airplane,
    durationLabel: '25 min en voiture',
    startLat: 43.5766,
    startLng: 3.9607,
    shortDuration: '25 min',
    steps: [
      '🚗 Prendre D21 direction Ostrelle',
      '🚗 Rejoindre A709',
      '🚗 Sortie Lattes Centre',
      '🚗 Continuer sur Avenue de la Liberté',
      "🚗 Tourner à droite sur Avenue de l'Agriculture",
      '🚗 Tourner à droite sur Rue de la Croix de Las Cazes',
      LAST_STEP,
    ],
  },
  {
    title: 'Gare Saint-Roch',
    icon: train,
    durationLabel: '10 min à pied',
    startLat: 43.6045,
    startLng: 3.8803,
    shortDuration: '10 min',
    steps: [
      '🚶 Sortir de la gare côté Comédie',
      '🚶 Traverser la Place de la Comédie',
      '🚶 Prendre Rue Foch',
      '🚶 Continuer sur Boulevard Ledru Rollin',
      '🚶 Tourner à gauche sur Rue de la Croix de Las Cazes',
      LAST_STEP,
    ],
  },
  {
    title: 'Gare Sud de France',
    icon: train,
    durationLabel: '15 min en voiture',
    startLat: 43.6075,
    startLng: 3.9186,
    shortDuration: '15 min',
    steps: [
      '🚗 Prendre Avenue de la Mer',
      '🚗 Continuer sur Route de la Mer',
      '🚗 Rejoindre Route de Nîmes',
      '🚗 Tourner à gauche sur Avenue de la Liberté',
      "🚗 Tourner à droite sur Avenue de l'Agriculture",
      '🚗 Tourner à droite sur Rue de la Croix de Las Cazes',
      LAST_STEP,
    ],
  },
  {
    title: 'Gare Sabine',
    icon: bus,
    durationLabel: '15 min • Bus 15',
    startLat: 43.6165,
    startLng: 3.8772,
    shortDuration: '15 min',
    steps: [
      '🚌 Prendre le Bus 15 direction Odysseum',
      '🚌 Descendre à Louis Ravas',
      "🚶 Marcher sur Avenue de l'Agriculture",
      '🚶 Tourner à droite sur Rue de la Croix de Las Cazes',
      LAST_STEP,
    ],
  },
];

/** Picture of each arrival point; a title without one shows `DEFAULT_PICTURE`. */
export const ITINERARY_PICTURES: Readonly<Record<string, string>> = {
  'Aéroport Ostrelle': 'assets/images/itineraries/aeroport.png',
  'Gare Saint-Roch': 'assets/images/itineraries/gare_saint_roch.png',
  'Gare Sud de France': 'assets/images/itineraries/gare_sud_france.png',
  'Gare Sabine': 'assets/images/itineraries/gare_sabine.png',
};

export const DEFAULT_PICTURE = 'assets/images/itineraries/default.jpg';

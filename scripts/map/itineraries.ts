/**
 * The four itineraries' route assets, cut out of the demo map's streets so that every route lies on them.
 * Their steps and summaries are written in the app's five languages.
 */
import { STREETS, type LngLat, type StreetKey } from './ostrelle-data';

/**
 * One text per app language. All five keys are required, so leaving out a translation is a compile
 * error.
 */
type Languages = { fr: string; en: string; es: string; pt: string; ar: string };
/**
 * Step lists per language. The five lists of an itinerary run in parallel, entry for entry, but
 * the type doesn't enforce equal lengths: a step added in one language has to be added in the
 * other four by hand.
 */
type StepLists = { fr: string[]; en: string[]; es: string[]; pt: string[]; ar: string[] };

/**
 * One leg of a route, drawn as a single line with one mode and one colour. Consecutive legs meet
 * at a common vertex: the airport shuttle ends at [3.85, 43.59], which is also vertex 1 of
 * `liberte`, where the tram leg begins. Changing a slice at the end of one leg therefore means
 * checking the start of the next.
 */
interface Segment {
  /**
   * Copied unchanged into the feature's properties. The airport shuttle has its own mode, while
   * numbered buses and trams share 'transit'.
   */
  mode: 'walk' | 'navette' | 'transit';
  couleur: string;
  /**
   * Line number of a 'transit' leg. Walks and the shuttle leave it out, and routeAsset then writes
   * no `ligne` property at all.
   */
  ligne?: string | number;
  /** Street slices in travel order: [street, first vertex, last vertex] (a reversed range runs backwards). */
  along: [StreetKey, number, number][];
}

/**
 * Everything needed to write one route file. The texts, the duration and the lines are typed in by
 * hand; the geometry alone is derived, from `segments`. Editing a slice doesn't update the steps
 * that describe it.
 */
interface Itinerary {
  /**
   * Becomes the file name in writeRouteAssets (`aeroport` gives `aeroport.geojson`), so it must be
   * unique and usable in a path. A repeated key would overwrite the earlier file.
   */
  key: string;
  /**
   * Whole trip in minutes. It isn't computed from the segments, and the summary of
   * `gare_saint_roch` repeats its value in words, so the two must be kept equal.
   */
  duree_min: number;
  resume: Languages;
  /**
   * Lines taken, in travel order; empty for a route made wholly on foot. Each colour comes from
   * the same constant as the matching segment's, which keeps the list and the drawn line in step.
   */
  lignes: { couleur: string; type: 'bus' | 'tram'; num: string | number }[];
  etapes: StepLists;
  /**
   * Legs in travel order; routeAsset keeps this order in the features it returns.
   */
  segments: Segment[];
}

/**
 * Has the same value as BUS_15, so on the route with bus 15 the ride and the walk differ by `mode`
 * and `ligne`, not by colour.
 */
const WALK = '#1a5c3a';
const NAVETTE = '#b35c00';
const TRAM_3 = '#7a4fa0';
const BUS_9 = '#0b6e99';
const BUS_15 = '#1a5c3a';

/** The last leg that three routes share: Avenue de l'Agriculture, then Rue de la Croix de Las Cazes. */
const LAST_WALK_FROM_LIBERTE: Segment = {
  mode: 'walk',
  couleur: WALK,
  along: [
    ['agriculture', 1, 2],
    ['croixDeLasCazes', 0, 2],
  ],
};

/**
 * The numbers in `along` are vertex indices into STREETS, so inserting or removing a vertex there
 * shifts the routes cut from that street. Within a leg, each slice starts at the vertex where the
 * previous one ended: `d21` 0 to 3 ends at [3.935, 43.585], which is `a709` vertex 1. All four
 * routes finish with `croixDeLasCazes` vertex 2, the residence. The array order is also the order
 * in which the files are written.
 */
export const ITINERARIES: Itinerary[] = [
  {
    key: 'aeroport',
    duree_min: 45,
    resume: {
      fr: 'Navette aéroport puis tram 3',
      en: 'Airport shuttle, then tram 3',
      es: 'Lanzadera del aeropuerto y luego tranvía 3',
      pt: 'Shuttle do aeroporto e depois elétrico 3',
      ar: 'حافلة المطار ثم الترام 3',
    },
    lignes: [
      { couleur: NAVETTE, type: 'bus', num: 'Navette' },
      { couleur: TRAM_3, type: 'tram', num: 3 },
    ],
    etapes: {
      fr: [
        '🚌 Prendre la navette aéroport devant le hall A',
        '🚌 Descendre à Lattes Centre (par la D21 et l’A709)',
        '🚋 Prendre le tram 3 direction Agriculture sur l’Avenue de la Liberté',
        '🚋 Descendre à Agriculture',
        '🚶 Marcher sur l’Avenue de l’Agriculture',
        '🚶 Tourner à droite sur la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      en: [
        '🚌 Take the airport shuttle in front of hall A',
        '🚌 Get off at Lattes Centre (via the D21 and the A709)',
        '🚋 Take tram 3 towards Agriculture on Avenue de la Liberté',
        '🚋 Get off at Agriculture',
        '🚶 Walk along Avenue de l’Agriculture',
        '🚶 Turn right into Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      es: [
        '🚌 Tome la lanzadera del aeropuerto delante del vestíbulo A',
        '🚌 Bájese en Lattes Centre (por la D21 y la A709)',
        '🚋 Tome el tranvía 3 dirección Agriculture en la Avenue de la Liberté',
        '🚋 Bájese en Agriculture',
        '🚶 Camine por la Avenue de l’Agriculture',
        '🚶 Gire a la derecha en la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      pt: [
        '🚌 Apanhe o shuttle do aeroporto em frente ao terminal A',
        '🚌 Saia em Lattes Centre (pela D21 e pela A709)',
        '🚋 Apanhe o elétrico 3 sentido Agriculture na Avenue de la Liberté',
        '🚋 Saia em Agriculture',
        '🚶 Caminhe pela Avenue de l’Agriculture',
        '🚶 Vire à direita na Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      ar: [
        '🚌 استقل حافلة المطار أمام القاعة A',
        '🚌 انزل في محطة Lattes Centre (عبر الطريق D21 والطريق السريع A709)',
        '🚋 استقل الترام 3 في اتجاه Agriculture على Avenue de la Liberté',
        '🚋 انزل في محطة Agriculture',
        '🚶 امشِ على Avenue de l’Agriculture',
        '🚶 انعطف يمينًا إلى Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
    },
    segments: [
      {
        mode: 'navette',
        couleur: NAVETTE,
        along: [
          ['d21', 0, 3],
          ['a709', 1, 4],
          ['lattesExit', 0, 3],
        ],
      },
      { mode: 'transit', couleur: TRAM_3, ligne: 3, along: [['liberte', 1, 5]] },
      LAST_WALK_FROM_LIBERTE,
    ],
  },
  {
    key: 'gare_saint_roch',
    duree_min: 30,
    resume: {
      fr: '30 min à pied par la Comédie',
      en: '30 min on foot via the Comédie',
      es: '30 min a pie por la Comédie',
      pt: '30 min a pé pela Comédie',
      ar: '30 دقيقة سيرًا عبر ساحة الكوميدي',
    },
    lignes: [],
    etapes: {
      fr: [
        '🚶 Sortir de la gare côté Comédie',
        '🚶 Traverser la Place de la Comédie',
        '🚶 Prendre la Rue Foch',
        '🚶 Continuer sur le Boulevard Ledru Rollin',
        '🚶 Tourner à gauche sur la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      en: [
        '🚶 Leave the station on the Comédie side',
        '🚶 Cross Place de la Comédie',
        '🚶 Take Rue Foch',
        '🚶 Carry on along Boulevard Ledru Rollin',
        '🚶 Turn left into Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      es: [
        '🚶 Salga de la estación por el lado de la Comédie',
        '🚶 Cruce la Place de la Comédie',
        '🚶 Tome la Rue Foch',
        '🚶 Siga por el Boulevard Ledru Rollin',
        '🚶 Gire a la izquierda en la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      pt: [
        '🚶 Saia da estação pelo lado da Comédie',
        '🚶 Atravesse a Place de la Comédie',
        '🚶 Siga pela Rue Foch',
        '🚶 Continue pelo Boulevard Ledru Rollin',
        '🚶 Vire à esquerda na Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      ar: [
        '🚶 اخرج من المحطة من جهة ساحة الكوميدي',
        '🚶 اعبر Place de la Comédie',
        '🚶 اسلك Rue Foch',
        '🚶 تابع على Boulevard Ledru Rollin',
        '🚶 انعطف يسارًا إلى Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
    },
    segments: [
      {
        mode: 'walk',
        couleur: WALK,
        along: [
          ['maguelone', 0, 1],
          ['comedie', 0, 2],
          ['foch', 0, 2],
          ['ledruRollin', 0, 4],
          ['croixDeLasCazes', 1, 2],
        ],
      },
    ],
  },
  {
    key: 'gare_sud_de_france',
    duree_min: 35,
    resume: {
      fr: 'Bus 9 puis tram 3',
      en: 'Bus 9, then tram 3',
      es: 'Autobús 9 y luego tranvía 3',
      pt: 'Autocarro 9 e depois elétrico 3',
      ar: 'الحافلة 9 ثم الترام 3',
    },
    lignes: [
      { couleur: BUS_9, type: 'bus', num: 9 },
      { couleur: TRAM_3, type: 'tram', num: 3 },
    ],
    etapes: {
      fr: [
        '🚌 Prendre le bus 9 devant la gare, direction Liberté',
        '🚌 Suivre l’Avenue de la Mer, la Route de la Mer puis la Route de Nîmes',
        '🚌 Descendre à Liberté – Nîmes',
        '🚋 Prendre le tram 3 direction Agriculture',
        '🚶 Marcher sur l’Avenue de l’Agriculture',
        '🚶 Tourner à droite sur la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      en: [
        '🚌 Take bus 9 in front of the station, towards Liberté',
        '🚌 Ride along Avenue de la Mer, Route de la Mer, then Route de Nîmes',
        '🚌 Get off at Liberté – Nîmes',
        '🚋 Take tram 3 towards Agriculture',
        '🚶 Walk along Avenue de l’Agriculture',
        '🚶 Turn right into Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      es: [
        '🚌 Tome el autobús 9 delante de la estación, dirección Liberté',
        '🚌 Recorra la Avenue de la Mer, la Route de la Mer y la Route de Nîmes',
        '🚌 Bájese en Liberté – Nîmes',
        '🚋 Tome el tranvía 3 dirección Agriculture',
        '🚶 Camine por la Avenue de l’Agriculture',
        '🚶 Gire a la derecha en la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      pt: [
        '🚌 Apanhe o autocarro 9 em frente à estação, sentido Liberté',
        '🚌 Siga pela Avenue de la Mer, Route de la Mer e Route de Nîmes',
        '🚌 Saia em Liberté – Nîmes',
        '🚋 Apanhe o elétrico 3 sentido Agriculture',
        '🚶 Caminhe pela Avenue de l’Agriculture',
        '🚶 Vire à direita na Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      ar: [
        '🚌 استقل الحافلة 9 أمام المحطة في اتجاه Liberté',
        '🚌 تمرّ بـ Avenue de la Mer ثم Route de la Mer ثم Route de Nîmes',
        '🚌 انزل في محطة Liberté – Nîmes',
        '🚋 استقل الترام 3 في اتجاه Agriculture',
        '🚶 امشِ على Avenue de l’Agriculture',
        '🚶 انعطف يمينًا إلى Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
    },
    segments: [
      {
        mode: 'transit',
        couleur: BUS_9,
        ligne: 9,
        along: [
          ['avenueDeLaMer', 0, 2],
          ['routeDeLaMer', 0, 2],
          ['routeDeNimes', 0, 4],
        ],
      },
      { mode: 'transit', couleur: TRAM_3, ligne: 3, along: [['liberte', 3, 5]] },
      LAST_WALK_FROM_LIBERTE,
    ],
  },
  {
    key: 'gare_routiere_sabines',
    duree_min: 15,
    resume: {
      fr: 'Bus 15 puis 5 min à pied',
      en: 'Bus 15, then a 5-minute walk',
      es: 'Autobús 15 y luego 5 min a pie',
      pt: 'Autocarro 15 e depois 5 min a pé',
      ar: 'الحافلة 15 ثم 5 دقائق سيرًا',
    },
    lignes: [{ couleur: BUS_15, type: 'bus', num: 15 }],
    etapes: {
      fr: [
        '🚌 Prendre le Bus 15 direction Odysseum',
        '🚌 Descendre à Louis Ravas',
        '🚶 Marcher sur l’Avenue de l’Agriculture',
        '🚶 Tourner à gauche sur la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      en: [
        '🚌 Take bus 15 towards Odysseum',
        '🚌 Get off at Louis Ravas',
        '🚶 Walk along Avenue de l’Agriculture',
        '🚶 Turn left into Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      es: [
        '🚌 Tome el autobús 15 dirección Odysseum',
        '🚌 Bájese en Louis Ravas',
        '🚶 Camine por la Avenue de l’Agriculture',
        '🚶 Gire a la izquierda en la Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      pt: [
        '🚌 Apanhe o autocarro 15 sentido Odysseum',
        '🚌 Saia em Louis Ravas',
        '🚶 Caminhe pela Avenue de l’Agriculture',
        '🚶 Vire à esquerda na Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
      ar: [
        '🚌 استقل الحافلة 15 في اتجاه Odysseum',
        '🚌 انزل في محطة Louis Ravas',
        '🚶 امشِ على Avenue de l’Agriculture',
        '🚶 انعطف يسارًا إلى Rue de la Croix de Las Cazes',
        '🏁 50 Rue de la Croix de Las Cazes',
      ],
    },
    segments: [
      {
        mode: 'transit',
        couleur: BUS_15,
        ligne: 15,
        along: [
          ['sabine', 0, 1],
          ['agriculture', 4, 3],
        ],
      },
      {
        mode: 'walk',
        couleur: WALK,
        along: [
          ['agriculture', 3, 2],
          ['croixDeLasCazes', 0, 2],
        ],
      },
    ],
  },
];

/** The vertices from `from` to `to` (inclusive, backwards when `from` > `to`). */
function cut(key: StreetKey, from: number, to: number): LngLat[] {
  // The cast gives the streets one common type. The array is the one held by STREETS, not a copy,
  // so it must not be changed here.
  const coords = STREETS[key].coords as LngLat[];
  // Stops the build when a slice runs past the end of a street, instead of putting undefined into
  // a route. `agriculture` has vertices 0 to 5, so asking for 6 throws "agriculture has no vertex
  // 6". The larger index is the one reported. Both indices are expected to be whole numbers from
  // zero up.
  if (from >= coords.length || to >= coords.length)
    throw new Error(`${key} has no vertex ${Math.max(from, to)}`);
  // Equal indices count as forwards and yield a single vertex.
  const step = from <= to ? 1 : -1;
  const out: LngLat[] = [];
  // The loop stops one step past `to`, which makes `to` inclusive in both directions: from 4 to 3
  // the step is −1, the end mark is 2, and vertices 4 and 3 are pushed. A plain `<=` test would
  // fail for reversed slices. The points are the same arrays as in STREETS, so callers must treat
  // them as read-only.
  for (let i = from; i !== to + step; i += step) out.push(coords[i]!);
  return out;
}

/** A segment's polyline; a vertex shared by two consecutive slices appears once. */
export function segmentCoordinates(segment: Segment): LngLat[] {
  // Worked example, the airport shuttle: three slices of four vertices make 12, and the two
  // junctions shared between slices are dropped, leaving 10 points.
  const out: LngLat[] = [];
  for (const [key, from, to] of segment.along) {
    for (const at of cut(key, from, to)) {
      const last = out[out.length - 1];
      // Compares with the last point kept, by exact value. Junctions match because both streets
      // spell the coordinates with the same digits; a difference in the last decimal would keep
      // both points and add a tiny extra piece to the line. Slices that don't touch are not
      // detected: they are joined by a straight line.
      if (!last || last[0] !== at[0] || last[1] !== at[1]) out.push(at);
    }
  }
  return out;
}

/** The route asset of one itinerary, in the GeoJSON form the guide and the navigation map read. */
export function routeAsset(itinerary: Itinerary): object {
  // Trip data sits in `properties` on the collection itself, while each feature carries what is
  // needed to draw one leg. The conditional spread leaves `ligne` out entirely for legs without a
  // line, so a reader can test for its presence. The names, texts and lists are passed by
  // reference, not copied; writeRouteAssets turns the result straight into JSON.
  return {
    type: 'FeatureCollection',
    properties: {
      duree_min: itinerary.duree_min,
      resume: itinerary.resume,
      lignes: itinerary.lignes,
      etapes: itinerary.etapes,
    },
    features: itinerary.segments.map((segment) => ({
      type: 'Feature',
      properties: {
        mode: segment.mode,
        couleur: segment.couleur,
        ...(segment.ligne === undefined ? {} : { ligne: segment.ligne }),
      },
      geometry: { type: 'LineString', coordinates: segmentCoordinates(segment) },
    })),
  };
}

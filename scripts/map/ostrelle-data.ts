/**
 * The demo city map, authored for the area of the four itineraries: main roads, the streets the routes
 * follow, the railway, the river and the lagoon, parks, the stations and the residence. Properties follow
 * the Protomaps basemap layer schema (layer names, "kind", "kind_detail", "name", "name:xx", "ref"), so the
 * app's map style draws this package and a real one built from OpenStreetMap alike.
 */
import type * as GeoJSON from 'geojson';

/**
 * Longitude first, as GeoJSON requires; swapping the two would put the city off the coast of East
 * Africa.
 */
export type LngLat = [number, number];

/**
 * A named line of the `roads` layer, be it a street, a motorway or the railway.
 */
export interface Street {
  name: string;
  /**
   * Also selects the first zoom at which the line appears, through ROAD_MIN_ZOOM, so a new kind
   * needs an entry there.
   */
  kind: 'highway' | 'major_road' | 'minor_road' | 'path' | 'rail';
  kind_detail: string;
  /**
   * Road number, set on the D21 and the A709; the property is left out of the tiles when it is
   * missing.
   */
  ref?: string;
  /**
   * The order matters: itineraries address vertices by index. Where two streets meet on a route,
   * both must contain the junction with identical digits, or segmentCoordinates won't merge the
   * two points.
   */
  coords: LngLat[];
}

/** The residence's entrance, where every itinerary ends. */
export const RESIDENCE: LngLat = [3.852528, 43.617744];

/** The streets the itineraries follow, by key; the route builder cuts its segments out of these. */
export const STREETS = {
  d21: {
    name: 'D21',
    ref: 'D21',
    kind: 'major_road',
    kind_detail: 'primary',
    coords: [
      [3.9607, 43.5766],
      [3.952, 43.579],
      [3.943, 43.5822],
      [3.935, 43.585],
    ],
  },
  a709: {
    name: 'Autoroute A709',
    ref: 'A709',
    kind: 'highway',
    kind_detail: 'motorway',
    coords: [
      [3.98, 43.582],
      [3.935, 43.585],
      [3.91, 43.5862],
      [3.89, 43.5872],
      [3.87, 43.588],
      [3.84, 43.589],
      [3.82, 43.5895],
    ],
  },
  lattesExit: {
    name: 'Sortie Lattes Centre',
    kind: 'highway',
    kind_detail: 'motorway_link',
    coords: [
      [3.87, 43.588],
      [3.864, 43.5893],
      [3.856, 43.5898],
      [3.85, 43.59],
    ],
  },
  liberte: {
    name: 'Avenue de la Liberté',
    kind: 'major_road',
    kind_detail: 'secondary',
    coords: [
      [3.85, 43.582],
      [3.85, 43.59],
      [3.8502, 43.6],
      [3.85, 43.608],
      [3.8501, 43.615],
      [3.85, 43.6205],
      [3.85, 43.63],
    ],
  },
  agriculture: {
    name: "Avenue de l'Agriculture",
    kind: 'major_road',
    kind_detail: 'tertiary',
    coords: [
      [3.84, 43.6205],
      [3.85, 43.6205],
      [3.856, 43.6205],
      [3.865, 43.6205],
      [3.8772, 43.6205],
      [3.888, 43.6205],
    ],
  },
  croixDeLasCazes: {
    name: 'Rue de la Croix de Las Cazes',
    kind: 'minor_road',
    kind_detail: 'residential',
    coords: [[3.856, 43.6205], [3.856, 43.61775], RESIDENCE, [3.8501, 43.61774]],
  },
  maguelone: {
    name: 'Rue de Maguelone',
    kind: 'minor_road',
    kind_detail: 'residential',
    coords: [
      [3.8803, 43.6045],
      [3.8803, 43.606],
    ],
  },
  comedie: {
    name: 'Place de la Comédie',
    kind: 'path',
    kind_detail: 'pedestrian',
    coords: [
      [3.8803, 43.606],
      [3.8798, 43.6075],
      [3.8792, 43.6088],
    ],
  },
  foch: {
    name: 'Rue Foch',
    kind: 'major_road',
    kind_detail: 'tertiary',
    coords: [
      [3.8792, 43.6088],
      [3.876, 43.6091],
      [3.872, 43.6095],
    ],
  },
  ledruRollin: {
    name: 'Boulevard Ledru Rollin',
    kind: 'major_road',
    kind_detail: 'secondary',
    coords: [
      [3.872, 43.6095],
      [3.868, 43.6115],
      [3.864, 43.6135],
      [3.86, 43.6155],
      [3.856, 43.61775],
    ],
  },
  avenueDeLaMer: {
    name: 'Avenue de la Mer',
    kind: 'major_road',
    kind_detail: 'primary',
    coords: [
      [3.9186, 43.6075],
      [3.912, 43.6058],
      [3.905, 43.604],
    ],
  },
  routeDeLaMer: {
    name: 'Route de la Mer',
    kind: 'major_road',
    kind_detail: 'primary',
    coords: [
      [3.905, 43.604],
      [3.898, 43.602],
      [3.89, 43.6],
    ],
  },
  routeDeNimes: {
    name: 'Route de Nîmes',
    kind: 'major_road',
    kind_detail: 'primary',
    coords: [
      [3.89, 43.6],
      [3.88, 43.603],
      [3.87, 43.606],
      [3.86, 43.6072],
      [3.85, 43.608],
    ],
  },
  sabine: {
    name: 'Rue de la Sabine',
    kind: 'minor_road',
    kind_detail: 'residential',
    coords: [
      [3.8772, 43.6165],
      [3.8772, 43.6205],
    ],
  },
} satisfies Record<string, Street>;

/**
 * `satisfies` above checks every street but keeps the literal keys, so this is a union of the real
 * names and a misspelt street in an itinerary fails to compile.
 */
export type StreetKey = keyof typeof STREETS;

/** Streets of the neighbourhoods around the routes, so that the map reads as a city. */
const OTHER_STREETS: Street[] = [
  minor('Rue des Amandiers', [3.8505, 43.6125], [3.8598, 43.6125]),
  minor('Rue du Pioch', [3.853, 43.6105], [3.853, 43.6203]),
  minor('Rue Frédéric Bazille', [3.8505, 43.6165], [3.8557, 43.6165]),
  minor('Allée des Tilleuls', [3.8505, 43.6192], [3.8557, 43.6192]),
  minor('Rue du Mas Saint-Pierre', [3.8595, 43.6155], [3.8595, 43.6203]),
  minor('Rue des Vignes', [3.8625, 43.6142], [3.8625, 43.6203]),
  minor('Rue Lakanal', [3.8565, 43.6188], [3.8768, 43.6188]),
  minor('Rue de la Loge', [3.8735, 43.6096], [3.8785, 43.6125]),
  minor('Rue de Verdun', [3.8775, 43.6035], [3.8775, 43.6089]),
  minor('Rue de la République', [3.8745, 43.6045], [3.8802, 43.605]),
  minor('Rue du Faubourg Figuerolles', [3.865, 43.6075], [3.866, 43.6122]),
  minor('Rue des Écoles Laïques', [3.8555, 43.6082], [3.8585, 43.6168]),
  minor('Chemin de Moularès', [3.888, 43.5985], [3.9, 43.5935]),
  minor('Rue de la Pompignane', [3.8905, 43.6085], [3.896, 43.6025]),
  minor('Avenue du Pont Trinquat', [3.8835, 43.6002], [3.8855, 43.6085]),
  minor('Rue de Lattes', [3.851, 43.5955], [3.8685, 43.5955]),
  minor('Rue de la Méditerranée', [3.8505, 43.6025], [3.8805, 43.6025]),
  {
    name: 'Avenue de Palavas',
    kind: 'major_road',
    kind_detail: 'secondary',
    coords: [
      [3.875, 43.603],
      [3.878, 43.595],
      [3.882, 43.585],
      [3.884, 43.575],
    ],
  },
  {
    name: "Avenue de l'Europe",
    kind: 'major_road',
    kind_detail: 'secondary',
    coords: [
      [3.905, 43.604],
      [3.91, 43.612],
      [3.915, 43.625],
    ],
  },
  {
    name: 'Ligne Ostrelle – Sète',
    kind: 'rail',
    kind_detail: 'rail',
    coords: [
      [3.82, 43.6005],
      [3.85, 43.6028],
      [3.8803, 43.6041],
      [3.9, 43.6055],
      [3.9186, 43.607],
      [3.95, 43.6105],
      [3.98, 43.613],
    ],
  },
];

/**
 * Builds a straight two-point residential street. It must stay a function declaration:
 * OTHER_STREETS calls it higher up while the module loads, which works through hoisting, whereas a
 * `const` arrow function would throw there.
 */
function minor(name: string, from: LngLat, to: LngLat): Street {
  return { name, kind: 'minor_road', kind_detail: 'residential', coords: [from, to] };
}

/** The least zoom at which each road kind is in the tiles. */
const ROAD_MIN_ZOOM: Record<Street['kind'], number> = {
  highway: 8,
  major_road: 10,
  rail: 10,
  minor_road: 13,
  path: 14,
};

/**
 * Flat values only, since vector tile attributes can't hold nested objects.
 */
type Properties = Record<string, string | number>;
/**
 * One map object before tiling. `layer` and `minZoom` steer buildDemoPackage and don't reach the
 * tiles as attributes; `geometry` and `properties` do.
 */
export interface DemoFeature {
  layer: 'earth' | 'water' | 'landuse' | 'roads' | 'buildings' | 'pois' | 'places';
  /**
   * Lowest zoom whose tiles include the feature; it then stays in all deeper ones. Values below
   * the package's own minimum of 8 act like 8.
   */
  minZoom: number;
  geometry: GeoJSON.Geometry;
  properties: Properties;
}

/** [west, south, east, north] of the package. */
export const BOUNDS: [number, number, number, number] = [3.76, 43.53, 4.04, 43.67];

/**
 * Takes west, south, east, north, the same order as BOUNDS. The ring runs counter-clockwise and
 * repeats its first corner, as GeoJSON asks of an outer ring.
 */
const rect = (w: number, s: number, e: number, n: number): GeoJSON.Polygon => ({
  type: 'Polygon',
  coordinates: [
    [
      [w, s],
      [e, s],
      [e, n],
      [w, n],
      [w, s],
    ],
  ],
});

const point = (at: LngLat): GeoJSON.Point => ({ type: 'Point', coordinates: at });

/** Every feature of the demo package, by layer. */
export function demoFeatures(): DemoFeature[] {
  // A new list on every call, though the road geometries share their coordinate arrays with
  // STREETS.
  const features: DemoFeature[] = [];
  // The call order is kept within each layer and fixes the layer order of the package: earth,
  // water, landuse, roads, buildings, pois, places.
  const add = (
    layer: DemoFeature['layer'],
    minZoom: number,
    geometry: GeoJSON.Geometry,
    properties: Properties,
  ) => features.push({ layer, minZoom, geometry, properties });

  // Land fills the bounds exactly, so water and everything else lies on top of it.
  add('earth', 0, rect(...BOUNDS), { kind: 'earth' });

  // The lagoon south of the airport and the river through the city.
  add(
    'water',
    0,
    {
      type: 'Polygon',
      coordinates: [
        [
          [3.925, 43.5605],
          [3.975, 43.5575],
          [3.995, 43.5635],
          [3.985, 43.5702],
          [3.952, 43.5712],
          [3.928, 43.5676],
          [3.925, 43.5605],
        ],
      ],
    },
    { kind: 'lake', name: 'Étang de Mauguio', 'name:ar': 'بحيرة موغيو' },
  );
  // The river is a line in the same layer as the lagoon's polygon, so a style has to tell them
  // apart by geometry or by `kind`.
  add(
    'water',
    10,
    {
      type: 'LineString',
      coordinates: [
        [3.889, 43.645],
        [3.8885, 43.63],
        [3.8878, 43.62],
        [3.887, 43.61],
        [3.8862, 43.6],
        [3.8855, 43.59],
        [3.8865, 43.575],
        [3.89, 43.56],
      ],
    },
    { kind: 'river', name: 'Le Lez', 'name:ar': 'نهر ليز' },
  );

  // Appears at zoom 10 along with the airport's point of interest, which lies inside this
  // rectangle.
  add('landuse', 10, rect(3.948, 43.5705, 3.972, 43.5805), { kind: 'aerodrome', name: 'Aéroport Ostrelle' });
  add('landuse', 12, rect(3.8415, 43.6145, 3.8485, 43.6195), { kind: 'park', name: 'Parc de la Guirlande' });
  add('landuse', 12, rect(3.8815, 43.608, 3.8848, 43.61), { kind: 'park', name: 'Jardin du Champ de Mars' });
  add('landuse', 12, rect(3.8935, 43.6065, 3.9005, 43.6115), { kind: 'park', name: 'Parc Méric' });
  // Held back to zoom 14, the zoom at which the `comedie` path across the square also appears.
  add('landuse', 14, rect(3.8788, 43.6062, 3.8812, 43.609), {
    kind: 'pedestrian',
    name: 'Place de la Comédie',
  });
  add('landuse', 12, rect(3.8505, 43.6178, 3.8555, 43.6203), { kind: 'university', name: 'Campus Tarvel' });

  // The cast is needed because the entries of STREETS have differing literal types, some of them
  // without `ref`. Route streets come before the surrounding ones.
  for (const street of [...Object.values(STREETS), ...OTHER_STREETS] as Street[]) {
    const properties: Properties = { kind: street.kind, kind_detail: street.kind_detail, name: street.name };
    if (street.ref) properties.ref = street.ref;
    // At zoom 8 this leaves the A709 and its exit; main roads and the railway join at 10,
    // residential streets at 13 and paths at 14.
    add('roads', ROAD_MIN_ZOOM[street.kind], { type: 'LineString', coordinates: street.coords }, properties);
  }

  // Blocks of buildings along the residence's streets.
  add('buildings', 14, rect(3.8518, 43.6179, 3.8534, 43.6189), {
    kind: 'building',
    name: 'Résidence Tarvel',
  });
  // Two rows of six unnamed blocks, each 0.0006° wide with 0.0003° between them. The last one (i =
  // 5) runs from 3.8551 to 3.8557 and so ends just before Rue de la Croix de Las Cazes at 3.856.
  for (let i = 0; i < 6; i++) {
    const w = 3.8506 + i * 0.0009;
    add('buildings', 14, rect(w, 43.6168, w + 0.0006, 43.6174), { kind: 'building' });
    add('buildings', 14, rect(w, 43.6194, w + 0.0006, 43.62), { kind: 'building' });
  }
  add('buildings', 14, rect(3.8796, 43.6036, 3.881, 43.6043), { kind: 'building', name: 'Gare Saint-Roch' });

  const poi = (at: LngLat, minZoom: number, properties: Properties) =>
    add('pois', minZoom, point(at), properties);
  // This point and the next three repeat the first vertex of `d21`, `maguelone`, `avenueDeLaMer`
  // and `sabine`, where the four routes begin. They are typed in separately, so moving a street's
  // start means moving its marker too.
  poi([3.9607, 43.5766], 10, { kind: 'aerodrome', name: 'Aéroport Ostrelle', 'name:ar': 'مطار أوستريل' });
  poi([3.8803, 43.6045], 11, { kind: 'station', name: 'Gare Saint-Roch', 'name:ar': 'محطة سان روش' });
  poi([3.9186, 43.6075], 11, { kind: 'station', name: 'Gare Sud de France', 'name:ar': 'محطة جنوب فرنسا' });
  poi([3.8772, 43.6165], 12, { kind: 'bus_station', name: 'Gare Sabine', 'name:ar': 'محطة سابين' });
  poi(RESIDENCE, 12, { kind: 'dormitory', name: 'Résidence Tarvel', 'name:ar': 'إقامة تارفيل' });
  // The four stops sit on route vertices where a traveller changes vehicle or starts walking: this
  // one is `agriculture` vertex 3, where the ride on bus 15 ends and the walk begins.
  poi([3.865, 43.6205], 14, { kind: 'bus_stop', name: 'Louis Ravas' });
  poi([3.85, 43.59], 14, { kind: 'bus_stop', name: 'Lattes Centre' });
  poi([3.85, 43.6205], 14, { kind: 'bus_stop', name: 'Agriculture' });
  poi([3.85, 43.608], 14, { kind: 'bus_stop', name: 'Liberté – Nîmes' });

  const place = (at: LngLat, minZoom: number, properties: Properties) =>
    add('places', minZoom, point(at), properties);
  // Shown from the package's lowest zoom and placed at the same coordinates as the `center` in
  // buildDemoPackage, so the city's name is at the middle of the initial view. The only place with
  // a `population_rank`.
  place([3.8765, 43.6115], 8, {
    kind: 'locality',
    name: 'Ostrelle',
    'name:ar': 'أوستريل',
    population_rank: 10,
  });
  // District names arrive in steps, at zooms 11, 12 and 13, so that they don't crowd the city's
  // name when zoomed out.
  place([3.858, 43.5855], 11, { kind: 'neighbourhood', name: 'Lattes', 'name:ar': 'لات' });
  place([3.903, 43.599], 12, { kind: 'neighbourhood', name: 'Port Marianne', 'name:ar': 'بور ماريان' });
  place([3.8435, 43.6225], 12, { kind: 'neighbourhood', name: 'Les Cévennes', 'name:ar': 'السيفين' });
  place([3.872, 43.6165], 13, { kind: 'neighbourhood', name: 'Boutonnet', 'name:ar': 'بوتونيه' });
  return features;
}

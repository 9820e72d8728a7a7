/**
 * A seeded, city-like Overpass answer: a jittered street grid over a bounding box, streets split into ways,
 * footways across blocks, untagged ways, and small islands that the graph build must cut. The local demo
 * serves a small one; the benchmark builds a city-size one.
 */

export interface CityShape {
  seed: number;
  south: number;
  west: number;
  north: number;
  east: number;
  /** Intersections along each side. */
  rows: number;
  cols: number;
  /** Nodes between two intersections. */
  pointsPerBlock: number;
  /** Blocks per way along a street. */
  blocksPerWay: number;
  /** Share of blocks crossed by a footway. */
  footwayShare: number;
  /** Share of street ways written without tags. */
  untaggedShare: number;
  /** Small disconnected clusters of paths (parks, courtyards). */
  islands: number;
}

interface RawNode {
  type: 'node';
  id: number;
  lat: number;
  lon: number;
}

interface RawWay {
  type: 'way';
  id: number;
  nodes: number[];
  tags?: Record<string, string>;
}

/** Mulberry32: small, fast and good enough to place streets. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const STREET_KINDS = [
  'residential',
  'residential',
  'residential',
  'tertiary',
  'secondary',
  'primary',
  'service',
];

export function generateCity(shape: CityShape): { version: number; generator: string; elements: unknown[] } {
  const rand = random(shape.seed);
  const nodes: RawNode[] = [];
  const ways: RawWay[] = [];
  let nextNode = 1_000_000_000;
  let nextWay = 100_000_000;
  const latStep = (shape.north - shape.south) / (shape.rows - 1);
  const lonStep = (shape.east - shape.west) / (shape.cols - 1);
  const round7 = (v: number) => Math.round(v * 1e7) / 1e7; // OSM's precision

  const addNode = (lat: number, lon: number): number => {
    const id = nextNode;
    nextNode += 1 + Math.floor(rand() * 3);
    nodes.push({ type: 'node', id, lat: round7(lat), lon: round7(lon) });
    return id;
  };
  const addWay = (ids: number[], tags?: Record<string, string>) => {
    ways.push(
      tags ? { type: 'way', id: nextWay++, nodes: ids, tags } : { type: 'way', id: nextWay++, nodes: ids },
    );
  };

  const grid: number[][] = [];
  const at: Array<Array<[number, number]>> = [];
  for (let r = 0; r < shape.rows; r++) {
    grid.push([]);
    at.push([]);
    for (let c = 0; c < shape.cols; c++) {
      const lat = shape.south + r * latStep + (rand() - 0.5) * latStep * 0.3;
      const lon = shape.west + c * lonStep + (rand() - 0.5) * lonStep * 0.3;
      at[r].push([lat, lon]);
      grid[r].push(addNode(lat, lon));
    }
  }

  const block = (from: [number, number], to: [number, number]): number[] => {
    const ids: number[] = [];
    for (let k = 1; k <= shape.pointsPerBlock; k++) {
      const f = k / (shape.pointsPerBlock + 1);
      const bend = (rand() - 0.5) * 0.00002;
      ids.push(addNode(from[0] + (to[0] - from[0]) * f + bend, from[1] + (to[1] - from[1]) * f + bend));
    }
    return ids;
  };

  const street = (points: Array<[number, number]>, corners: number[], name: string) => {
    const kind = STREET_KINDS[Math.floor(rand() * STREET_KINDS.length)];
    for (let start = 0; start < corners.length - 1; start += shape.blocksPerWay) {
      const ids = [corners[start]];
      for (let b = start; b < Math.min(start + shape.blocksPerWay, corners.length - 1); b++) {
        ids.push(...block(points[b], points[b + 1]), corners[b + 1]);
      }
      addWay(ids, rand() < shape.untaggedShare ? undefined : { highway: kind, name });
    }
  };

  for (let r = 0; r < shape.rows; r++) street(at[r], grid[r], `Rue ${r + 1}`);
  for (let c = 0; c < shape.cols; c++) {
    street(
      at.map((row) => row[c]),
      grid.map((row) => row[c]),
      `Avenue ${c + 1}`,
    );
  }

  // Footways across blocks, diagonally from corner to corner.
  for (let r = 0; r + 1 < shape.rows; r++) {
    for (let c = 0; c + 1 < shape.cols; c++) {
      if (rand() >= shape.footwayShare) continue;
      const ids = [grid[r][c], ...block(at[r][c], at[r + 1][c + 1]), grid[r + 1][c + 1]];
      addWay(ids, { highway: 'footway', footway: rand() < 0.5 ? 'sidewalk' : 'crossing' });
    }
  }

  // Islands: small loops far from any street, 5 to 60 nodes each.
  for (let i = 0; i < shape.islands; i++) {
    const lat = shape.south + rand() * (shape.north - shape.south);
    const lon = shape.west + rand() * (shape.east - shape.west);
    const count = 5 + Math.floor(rand() * 56);
    const ids: number[] = [];
    for (let k = 0; k < count; k++) {
      const angle = (2 * Math.PI * k) / count;
      ids.push(addNode(lat + Math.cos(angle) * 0.0002, lon + Math.sin(angle) * 0.0003));
    }
    addWay([...ids, ids[0]], { highway: 'path', pedestrian: 'yes' });
  }

  // Overpass writes the ways first ("out body"), then their nodes ("out skel qt").
  return { version: 0.6, generator: 'Overpass API', elements: [...ways, ...nodes] };
}

/** The demo area: the four arrival points and the residence, with the streets between them. */
export const DEMO_CITY: CityShape = {
  seed: 20261220,
  south: 43.57,
  west: 3.8,
  north: 43.64,
  east: 3.97,
  rows: 24,
  cols: 40,
  pointsPerBlock: 3,
  blocksPerWay: 4,
  footwayShare: 0.15,
  untaggedShare: 0.05,
  islands: 12,
};

/** City size for the benchmark: over 200 000 nodes and 12 000 ways. */
export const BENCH_CITY: CityShape = {
  ...DEMO_CITY,
  seed: 7,
  rows: 110,
  cols: 110,
  pointsPerBlock: 7,
  blocksPerWay: 2,
  footwayShare: 0.1,
  untaggedShare: 0.05,
  islands: 400,
};

/** The Nominatim answer for the demo area. */
export function demoSearchAnswer(shape: CityShape = DEMO_CITY): unknown[] {
  return [
    {
      place_id: 1,
      display_name: 'Ostrelle, France',
      boundingbox: [String(shape.south), String(shape.north), String(shape.west), String(shape.east)],
    },
  ];
}

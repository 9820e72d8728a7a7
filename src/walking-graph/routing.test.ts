import { describe, expect, it } from 'vitest';

import { Edge } from './edge';
import { Graph } from './graph';
import { haversineDistance } from './haversine';
import { Node } from './node';
import { planeCoordinates, planeScale, RoutingGraph, walkingMinutes } from './routing';
import { TripService } from './trip-service';

/**
 *   1 ── 2 ── 3          a 3x3 grid ~111 m apart (0.001°), plus a detour 1 → 10 → 3 that looks
 *   │    │    │          straight but is longer than 1 → 2 → 3, and a separate pair 20 ── 21.
 *   4 ── 5 ── 6
 *   │    │    │
 *   7 ── 8 ── 9
 */
function sample(): Graph {
  const graph = new Graph();
  const at = (id: number, row: number, col: number) =>
    graph.addNode(new Node(id, 43 - row * 0.001, 3 + col * 0.001, false));
  at(1, 0, 0);
  at(2, 0, 1);
  at(3, 0, 2);
  at(4, 1, 0);
  at(5, 1, 1);
  at(6, 1, 2);
  at(7, 2, 0);
  at(8, 2, 1);
  at(9, 2, 2);
  graph.addNode(new Node(10, 42.9995, 3.001, false));
  graph.addNode(new Node(20, 43.01, 3.01, false));
  graph.addNode(new Node(21, 43.011, 3.01, false));
  const link = (a: number, b: number, extra = 0) => {
    const na = graph.nodes.get(a)!;
    const nb = graph.nodes.get(b)!;
    graph.addEdge(new Edge(a, b, haversineDistance(na.lat, na.lon, nb.lat, nb.lon) + extra));
  };
  for (const [a, b] of [
    [1, 2],
    [2, 3],
    [4, 5],
    [5, 6],
    [7, 8],
    [8, 9],
    [1, 4],
    [4, 7],
    [2, 5],
    [5, 8],
    [3, 6],
    [6, 9],
    [20, 21],
  ])
    link(a!, b!);
  link(1, 10, 200);
  link(10, 3, 200);
  return graph;
}

describe('RoutingGraph', () => {
  const routing = new RoutingGraph(sample());
  const index = (id: number) => [...routing.ids].indexOf(id);

  it.each([
    ['a point on a node', 43, 3, 1],
    ['a point between nodes, nearer to 5', 42.99905, 3.00095, 5],
    ['a point far east, nearer to the pair than to the grid', 42.99, 3.1, 20],
    ['a point south-east of the grid', 42.997, 3.0025, 9],
    ['a point next to the separate pair', 43.0104, 3.0101, 20],
  ])('snaps %s to the nearest node, as a scan of all nodes does', (_case, lat, lon, id) => {
    expect(routing.ids[routing.nearest(lat, lon)]).toBe(id);
    expect(routing.nearest(lat, lon)).toBe(routing.nearestByScan(lat, lon));
  });

  it('finds the known shortest walk with A*, the same as Dijkstra, settling fewer nodes', () => {
    const aStar = routing.aStar(index(1), index(9))!;
    const dijkstra = routing.dijkstra(index(1), index(9))!;
    expect(aStar.metres).toBeCloseTo(dijkstra.metres, 9);
    // Two steps of 0.001° of latitude and two of longitude, whichever way round.
    const metres = 2 * haversineDistance(43, 3, 42.999, 3) + 2 * haversineDistance(43, 3, 43, 3.001);
    expect(aStar.metres).toBeCloseTo(metres, 6);
    expect(aStar.nodeIds[0]).toBe(1);
    expect(aStar.nodeIds.at(-1)).toBe(9);
    expect(aStar.nodeIds).toHaveLength(5);
    expect(aStar.settled).toBeLessThanOrEqual(dijkstra.settled);
    // The detour through 10 is longer than the two grid edges it seems to cut.
    expect(routing.aStar(index(1), index(3))!.nodeIds).toEqual([1, 2, 3]);
  });

  it('finds no path between two components, and the trivial one from a node to itself', () => {
    expect(routing.aStar(index(1), index(20))).toBeNull();
    expect(routing.dijkstra(index(21), index(9))).toBeNull();
    expect(routing.aStar(index(5), index(5))).toMatchObject({ nodeIds: [5], metres: 0 });
  });

  it('has nothing to snap to in an empty graph', () => {
    expect(new RoutingGraph(new Graph()).nearest(43, 3)).toBe(-1);
  });

  it('gives walking times at 4.5 km/h', () => {
    expect(walkingMinutes(4500)).toBe(60);
    expect(walkingMinutes(750)).toBe(10);
  });
});

/** Mulberry32, so that every run draws the same cases. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A jittered street grid of `side` × `side` crossings about 80 m apart, with a diagonal path across some
 * blocks and some streets missing, weights the ground distance times `stretch` (the edge's ids).
 */
function city(side: number, seed: number, stretch: (a: number, b: number) => number = () => 1): Graph {
  const next = random(seed);
  const graph = new Graph();
  const id = (row: number, col: number) => row * side + col + 1;
  for (let row = 0; row < side; row++)
    for (let col = 0; col < side; col++)
      graph.addNode(
        new Node(
          id(row, col),
          43.6 + row * 0.0007 + next() * 0.0003,
          3.87 + col * 0.001 + next() * 0.0004,
          false,
        ),
      );
  const link = (a: number, b: number) => {
    const na = graph.nodes.get(a)!;
    const nb = graph.nodes.get(b)!;
    graph.addEdge(new Edge(a, b, haversineDistance(na.lat, na.lon, nb.lat, nb.lon) * stretch(a, b)));
  };
  for (let row = 0; row < side; row++)
    for (let col = 0; col < side; col++) {
      if (col + 1 < side && next() > 0.1) link(id(row, col), id(row, col + 1));
      if (row + 1 < side && next() > 0.1) link(id(row, col), id(row + 1, col));
      if (row + 1 < side && col + 1 < side && next() < 0.15) link(id(row, col), id(row + 1, col + 1));
    }
  return graph;
}

describe('snapping a point to the nearest node', () => {
  // A city of 40 × 40 crossings, and a few outlying nodes that make the box uneven.
  const graph = city(40, 21);
  for (const [id, lat, lon] of [
    [90_001, 43.9, 3.5],
    [90_002, 43.2, 4.4],
    [90_003, 43.62, 3.2],
  ] as const)
    graph.addNode(new Node(id, lat, lon, false));
  const routing = new RoutingGraph(graph);

  it.each([
    ['NaN', NaN, 3.87],
    ['a longitude of NaN', 43.6, NaN],
    ['+Infinity', Infinity, 3.87],
    ['-Infinity', 43.6, -Infinity],
    ['a latitude of 1e9', 1e9, 3.87],
    ['a latitude beyond the pole', 90.5, 3.87],
    ['a longitude of 1e9', 43.6, 1e9],
  ])('refuses %s at once, so a route request gets the no-path answer', (_case, lat, lon) => {
    expect(routing.nearest(lat, lon)).toBe(-1);
    const trip = new TripService({ files: null as never, nominatimUrl: '', overpassUrl: '' });
    trip.graph = graph;
    expect(trip.findRoute({ lat, lon }, { lat: 43.61, lon: 3.88 })).toBeNull();
    expect(trip.findRoute({ lat: 43.61, lon: 3.88 }, { lat, lon })).toBeNull();
  });

  it('finds the true nearest node from anywhere on Earth, as a scan of every node does', () => {
    const next = random(2027);
    const points: [number, number][] = [
      [90, 0],
      [-90, 0],
      [-43.6, -176.13], // the city's antipode
      [43.6, 180],
      [43.6, -180],
      [0, 3.87],
      [43.6, 3.86], // just west of the city
      [43.65, 3.9],
    ];
    for (let i = 0; i < 1500; i++) {
      // Uniform on the sphere, then a share of points near the city, where most students are.
      const lat = (Math.asin(2 * next() - 1) * 180) / Math.PI;
      const lon = next() * 360 - 180;
      points.push(i % 3 === 0 ? [43 + next() * 1.5, 3 + next() * 1.6] : [lat, lon]);
    }
    const misses: string[] = [];
    for (const [lat, lon] of points) {
      const found = routing.nearest(lat, lon);
      const best = routing.nearestByScan(lat, lon);
      const distance = (i: number) => haversineDistance(lat, lon, routing.lats[i]!, routing.lons[i]!);
      // Equal distances (ties) may give either node.
      if (found < 0 || distance(found) - distance(best) > 1e-6) {
        misses.push(`${lat},${lon}: ${found < 0 ? 'none' : distance(found) - distance(best)} m`);
      }
    }
    expect(misses).toEqual([]);
  });
});

describe('A* heuristic', () => {
  it.each([
    ['a city', 43.55, 3.8, 0.1],
    ['a region', 40, -5, 6],
    ['the far north', 78, 10, 4],
    ['both sides of the equator', -3, 30, 8],
    ['the whole globe', -89, -179, 178],
  ])(
    'never puts two points of %s farther apart on the plane than on the ground',
    (_case, south, west, span) => {
      const next = random(Math.round(south * 1000 + west));
      const count = 200;
      const lats = Float64Array.from({ length: count }, () => south + next() * span);
      const lons = Float64Array.from({ length: count }, () => west + next() * span * 2);
      const plane = planeCoordinates(lats, lons);
      let excess = -Infinity;
      let closest = Infinity;
      for (let a = 0; a < count; a++)
        for (let b = a + 1; b < count; b++) {
          const ground = haversineDistance(lats[a]!, lons[a]!, lats[b]!, lons[b]!);
          const flat = Math.hypot(plane[2 * a]! - plane[2 * b]!, plane[2 * a + 1]! - plane[2 * b + 1]!);
          excess = Math.max(excess, flat - ground);
          if (ground < 5000) closest = Math.min(closest, flat / ground);
        }
      // Rounding aside (1e-9 m), the plane is the shorter, and by little for nearby points.
      expect(excess).toBeLessThanOrEqual(1e-9);
      if (span < 1) expect(closest).toBeGreaterThan(0.99999);
    },
  );

  it('drops along no edge by more than its weight, whatever the goal', () => {
    // Some edges weigh less than the ground they cover, as a hand-edited graph file may have.
    const routing = new RoutingGraph(city(12, 5));
    const { offsets, targets, weights } = routing;
    const lats = routing.lats;
    const lons = routing.lons;
    const cheap = Float64Array.from(weights, (w, e) => (e % 17 === 0 ? w * 0.6 : w));
    for (const [edgeWeights, expectedScale] of [
      [weights, 1],
      [cheap, 0.6],
    ] as const) {
      const plane = planeCoordinates(lats, lons);
      const scale = planeScale(plane, offsets, targets, edgeWeights);
      expect(scale).toBeCloseTo(expectedScale, 4);
      expect(scale).toBeLessThan(expectedScale);
      const h = (n: number, goal: number) =>
        scale * Math.hypot(plane[2 * n]! - plane[2 * goal]!, plane[2 * n + 1]! - plane[2 * goal + 1]!);
      for (const goal of [0, 37, 143]) {
        expect(h(goal, goal)).toBe(0);
        for (let n = 0; n < routing.size; n++)
          for (let e = offsets[n]!; e < offsets[n + 1]!; e++)
            expect(h(n, goal)).toBeLessThanOrEqual(edgeWeights[e]! + h(targets[e]!, goal));
      }
    }
  });

  it.each([
    ['weights equal to the ground distance', () => 1],
    // A shortcut cheaper than the straight line would mislead a plain great-circle heuristic.
    [
      'some edges cheaper than the ground they cover',
      (a: number, b: number) => ((a * 7 + b) % 13 === 0 ? 0.3 : 1),
    ],
  ])('finds the same lengths as Dijkstra with %s, search after search', (_case, stretch) => {
    const graph = city(20, 11, stretch);
    const routing = new RoutingGraph(graph);
    const next = random(3);
    let aStarSettled = 0;
    let dijkstraSettled = 0;
    for (let pair = 0; pair < 150; pair++) {
      const from = Math.floor(next() * routing.size);
      const to = Math.floor(next() * routing.size);
      const aStar = routing.aStar(from, to);
      const dijkstra = routing.dijkstra(from, to);
      expect(aStar?.metres).toBeCloseTo(dijkstra?.metres ?? NaN, 6);
      if (!aStar) continue;
      // The route is a walk along edges whose weights add up to its length.
      let metres = 0;
      for (let i = 1; i < aStar.nodeIds.length; i++) {
        const edge = graph.edges.get(aStar.nodeIds[i - 1]!)!.find((e) => e.to === aStar.nodeIds[i]);
        metres += edge!.weight;
      }
      expect(metres).toBeCloseTo(aStar.metres, 6);
      aStarSettled += aStar.settled;
      dijkstraSettled += dijkstra!.settled;
    }
    expect(aStarSettled).toBeLessThan(dijkstraSettled);
  });
});

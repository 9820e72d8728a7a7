/**
 * Directions on the walking graph of the benchmark's city: 1 000 random pairs of points, A* (haversine
 * heuristic) beside Dijkstra on the same graph, and snapping through the spatial tree beside a scan of
 * every node, each answer checked against its baseline; then snapping points anywhere on Earth (a student
 * still at home), timed one by one.
 */
import { performance } from 'node:perf_hooks';

import { overpassElements } from '@/walking-graph/overpass';
import { haversineDistance } from '@/walking-graph/haversine';
import { RoutingGraph } from '@/walking-graph/routing';
import { TripService } from '@/walking-graph/trip-service';

import { BENCH_CITY, generateCity } from '../geo/city-generator';
import { ms, table, type Benchmark } from './harness';

const PAIRS = 1000;
const FAR_POINTS = 500;
/** Most a snap from anywhere may take: well inside a frame, so a far-away start never stalls the worker. */
const FAR_GOAL_MS = 2;

function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), a | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function timed<T>(task: () => T): [T, number] {
  const start = performance.now();
  const result = task();
  return [result, performance.now() - start];
}

export const routingBenchmark: Benchmark = {
  name: 'routing',
  description:
    'A* beside Dijkstra and tree snapping beside a full scan, on the city-size walking graph, and from anywhere',
  async run() {
    const trip = new TripService({ files: null as never, nominatimUrl: '', overpassUrl: '', log: () => {} });
    const graph = trip._parseGraph(overpassElements(generateCity(BENCH_CITY)));
    const routing = new RoutingGraph(graph);
    const next = random(99);
    const points = Array.from({ length: PAIRS * 2 }, () => ({
      lat: BENCH_CITY.south + next() * (BENCH_CITY.north - BENCH_CITY.south),
      lon: BENCH_CITY.west + next() * (BENCH_CITY.east - BENCH_CITY.west),
    }));
    console.log(`Graph: ${routing.size} nodes, ${graph.edgeCount} edges; ${PAIRS} random pairs`);

    const [snapped, gridMs] = timed(() => points.map((p) => routing.nearest(p.lat, p.lon)));
    const [scanned, scanMs] = timed(() => points.map((p) => routing.nearestByScan(p.lat, p.lon)));
    const snapMismatches = snapped.filter((s, i) => s !== scanned[i]).length;

    // Uniform on the sphere. Ties aside, the answer is the scan's: compared by distance.
    const far = Array.from({ length: FAR_POINTS }, () => ({
      lat: (Math.asin(2 * next() - 1) * 180) / Math.PI,
      lon: next() * 360 - 180,
    }));
    const farTimes: number[] = [];
    let farMismatches = 0;
    let farWorstMetres = 0;
    for (const p of far) {
      const [found, took] = timed(() => routing.nearest(p.lat, p.lon));
      farTimes.push(took);
      const best = routing.nearestByScan(p.lat, p.lon);
      const off =
        haversineDistance(p.lat, p.lon, routing.lats[found]!, routing.lons[found]!) -
        haversineDistance(p.lat, p.lon, routing.lats[best]!, routing.lons[best]!);
      if (off > 1e-6) {
        farMismatches++;
        farWorstMetres = Math.max(farWorstMetres, off);
      }
    }
    farTimes.sort((a, b) => a - b);
    const farMedian = farTimes[Math.floor(farTimes.length / 2)]!;
    const farMax = farTimes.at(-1)!;

    const settled = { aStar: 0, dijkstra: 0 };
    const [aStar, aStarMs] = timed(() => {
      const out: (number | null)[] = [];
      for (let i = 0; i < PAIRS; i++) {
        const route = routing.aStar(snapped[2 * i]!, snapped[2 * i + 1]!);
        settled.aStar += route?.settled ?? 0;
        out.push(route?.metres ?? null);
      }
      return out;
    });
    const [dijkstra, dijkstraMs] = timed(() => {
      const out: (number | null)[] = [];
      for (let i = 0; i < PAIRS; i++) {
        const route = routing.dijkstra(snapped[2 * i]!, snapped[2 * i + 1]!);
        settled.dijkstra += route?.settled ?? 0;
        out.push(route?.metres ?? null);
      }
      return out;
    });
    const lengthMismatches = aStar.filter((m, i) => {
      const other = dijkstra[i];
      return m === null || other === null ? m !== other : Math.abs(m - other!) > 1e-6;
    }).length;

    const snapRatio = scanMs / gridMs;
    const searchRatio = dijkstraMs / aStarMs;
    table(
      ['workload', 'ms', 'baseline ms', 'speed-up', 'goal', 'answers equal', 'verdict'],
      [
        [
          `snap ${points.length} points (tree)`,
          ms(gridMs),
          `${ms(scanMs)} (scan)`,
          `${snapRatio.toFixed(0)}×`,
          '>= 100×',
          snapMismatches === 0 ? 'yes' : `NO (${snapMismatches})`,
          snapRatio >= 100 && snapMismatches === 0 ? 'met' : 'MISSED',
        ],
        [
          `snap ${FAR_POINTS} points anywhere, each (median / max)`,
          `${farMedian.toFixed(3)} / ${farMax.toFixed(3)}`,
          '-',
          '-',
          `< ${FAR_GOAL_MS} each`,
          farMismatches === 0 ? 'yes' : `NO (${farMismatches}, up to ${farWorstMetres.toFixed(0)} m)`,
          farMax < FAR_GOAL_MS && farMismatches === 0 ? 'met' : 'MISSED',
        ],
        [
          `${PAIRS} routes (A*)`,
          ms(aStarMs),
          `${ms(dijkstraMs)} (Dijkstra)`,
          `${searchRatio.toFixed(1)}×`,
          '>= 5×',
          lengthMismatches === 0 ? 'yes' : `NO (${lengthMismatches})`,
          searchRatio >= 5 && lengthMismatches === 0 ? 'met' : 'MISSED',
        ],
      ],
    );
    // With the same cost per settled node, this is the most the search speed-up can be.
    console.log(
      `Nodes settled per route: A* ${(settled.aStar / PAIRS).toFixed(0)}, Dijkstra ${(settled.dijkstra / PAIRS).toFixed(0)} (${(settled.dijkstra / settled.aStar).toFixed(2)}× fewer with A*)`,
    );
    const found = aStar.filter((m) => m !== null).length;
    console.log(
      `${found} of ${PAIRS} pairs connected; mean length ${(aStar.reduce<number>((s, m) => s + (m ?? 0), 0) / found / 1000).toFixed(2)} km`,
    );
  },
};

/**
 * The walking graph on a generated city-size Overpass answer (seeded: over 200 000 nodes and 12 000 ways,
 * footways, untagged ways and islands), each figure beside a baseline measured in the same run:
 * the build beside `JSON.parse` of the same answer, the peak heap beside the answer's size, save and load
 * beside `JSON.stringify`/`JSON.parse` of the same graph, and, in the production build in Chromium, the
 * longest main-thread task while the worker builds the graph.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Graph } from '@/walking-graph/graph';
import { overpassElements } from '@/walking-graph/overpass';
import { TripService } from '@/walking-graph/trip-service';

import { BENCH_CITY, demoSearchAnswer, generateCity } from '../geo/city-generator';
import { startGeoServer } from '../geo/geo-server';
import { serveStatic } from './static-server';
import { medianMs, ms, table, type Benchmark } from './harness';

const RUNS = 5;

function build(text: string): Graph {
  const trip = new TripService({ files: null as never, nominatimUrl: '', overpassUrl: '', log: () => {} });
  return trip._parseGraph(overpassElements(JSON.parse(text)));
}

/** The same graph as plain JSON data, for the baselines. */
function plain(graph: Graph) {
  const nodes = [...graph.nodes.values()].map((n) => ({
    id: n.id,
    lat: n.lat,
    lon: n.lon,
    isFootWay: n.isFootWay,
  }));
  const edges = [...graph.edges.values()].flat().map((e) => ({ from: e.from, to: e.to, weight: e.weight }));
  return { nodes, edges };
}

function verdict(value: number, goal: number): string {
  return value <= goal ? 'met' : 'MISSED';
}

function peakHeapDuring(task: () => unknown): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed;
  let peak = before;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 1);
  const result = task();
  peak = Math.max(peak, process.memoryUsage().heapUsed);
  clearInterval(timer);
  void result;
  return peak - before;
}

async function browserLongestTask(
  answer: string,
): Promise<{ longest: number; count: number; error?: string }> {
  const { chromium } = await import('playwright-core');
  const geoHold: { release?: () => void } = {};
  const held = new Promise<void>((resolve) => (geoHold.release = resolve));
  const geo = await startGeoServer({
    search: () => ({ status: 200, body: JSON.stringify(demoSearchAnswer(BENCH_CITY)) }),
    // Held until the sign-in screen is up, so start-up's own work is not counted.
    interpreter: async () => {
      await held;
      return { status: 200, body: answer };
    },
  });
  const outDir = mkdtempSync(join(tmpdir(), 'nestora-bench-build-'));
  try {
    const built = spawnSync(
      'node_modules/.bin/vite',
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
      {
        env: { ...process.env, VITE_NOMINATIM_URL: geo.nominatimUrl, VITE_OVERPASS_URL: geo.overpassUrl },
        stdio: 'inherit',
      },
    );
    if (built.status !== 0) return { longest: NaN, count: 0, error: 'build failed' };
    const server = await serveStatic(outDir);
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      const ready = new Promise<void>((resolve) =>
        page.on('console', (m) => m.text().includes('Routage hors ligne prêt') && resolve()),
      );
      await page.addInitScript(() => {
        const w = window as unknown as { __tasks: { start: number; duration: number }[] };
        w.__tasks = [];
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__tasks.push({ start: e.startTime, duration: e.duration });
        }).observe({ type: 'longtask', buffered: true });
      });
      await page.goto(server.url);
      await page.waitForSelector('ion-input, input[type="email"]', { timeout: 60_000 });
      await page.waitForTimeout(500);
      const from = await page.evaluate(() => performance.now());
      geoHold.release?.();
      await Promise.race([
        ready,
        page.waitForTimeout(120_000).then(() => Promise.reject(new Error('no graph in 120 s'))),
      ]);
      const tasks = await page.evaluate(
        (since) =>
          (window as unknown as { __tasks: { start: number; duration: number }[] }).__tasks.filter(
            (t) => t.start >= since,
          ),
        from,
      );
      return { longest: Math.max(0, ...tasks.map((t) => t.duration)), count: tasks.length };
    } finally {
      await browser.close();
      await server.close();
    }
  } catch (error) {
    return { longest: NaN, count: 0, error: error instanceof Error ? error.message : String(error) };
  } finally {
    await geo.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export const walkingGraphBenchmark: Benchmark = {
  name: 'walking-graph',
  description: 'graph build, save and load on a city-size Overpass answer; main-thread tasks in the browser',
  async run() {
    const answer = JSON.stringify(generateCity(BENCH_CITY));
    const graph = build(answer);
    const ways = (JSON.parse(answer) as { elements: { type: string }[] }).elements.filter(
      (e) => e.type === 'way',
    ).length;
    const raw = (JSON.parse(answer) as { elements: { type: string }[] }).elements.length - ways;
    console.log(
      `City: ${raw} nodes and ${ways} ways in the answer (${(answer.length / 1e6).toFixed(1)} MB); ` +
        `graph after islands: ${graph.nodes.size} nodes, ${graph.edgeCount} edges`,
    );

    const parseMs = await medianMs(
      RUNS,
      () => null,
      () => JSON.parse(answer),
    );
    const buildMs = await medianMs(
      RUNS,
      () => null,
      () => build(answer),
    );
    const peak = peakHeapDuring(() => build(answer));

    const text = graph.toText();
    const data = plain(graph);
    const stringifyMs = await medianMs(
      RUNS,
      () => null,
      () => JSON.stringify(data),
    );
    const saveMs = await medianMs(
      RUNS,
      () => null,
      () => graph.toText(),
    );
    const reparseMs = await medianMs(
      RUNS,
      () => null,
      () => JSON.parse(text),
    );
    const loadMs = await medianMs(
      RUNS,
      () => null,
      () => Graph.fromText(text),
    );

    const browser = await browserLongestTask(answer);
    const rows = [
      [
        'build (parse + graph + islands)',
        ms(buildMs),
        `JSON.parse ${ms(parseMs)}`,
        `${(buildMs / parseMs).toFixed(2)}×`,
        '<= 3×',
        verdict(buildMs / parseMs, 3),
      ],
      [
        'save (file text)',
        ms(saveMs),
        `JSON.stringify ${ms(stringifyMs)}`,
        `${(saveMs / stringifyMs).toFixed(2)}×`,
        '<= 1.5×',
        verdict(saveMs / stringifyMs, 1.5),
      ],
      [
        'load (file text)',
        ms(loadMs),
        `JSON.parse ${ms(reparseMs)}`,
        `${(loadMs / reparseMs).toFixed(2)}×`,
        '<= 1.5×',
        verdict(loadMs / reparseMs, 1.5),
      ],
      [
        'peak heap of a build',
        `${(peak / 1e6).toFixed(1)} MB`,
        `answer ${(answer.length / 1e6).toFixed(1)} MB`,
        `${(peak / answer.length).toFixed(2)}×`,
        'reported',
        '-',
      ],
      [
        'longest main-thread task (Chromium)',
        browser.error ? `n/a: ${browser.error}` : `${ms(browser.longest)} ms`,
        `${browser.count} long tasks`,
        '-',
        '< 50 ms',
        browser.error ? 'NOT MEASURED' : verdict(browser.longest, 49.999),
      ],
    ];
    table(['workload', 'ms', 'baseline', 'ratio', 'goal', 'verdict'], rows);
    console.log(`Graph file: ${(text.length / 1e6).toFixed(1)} MB`);
  },
};

/**
 * A cold start of the production build on a phone-like browser: Chromium at 390x844 with the CPU slowed 4x
 * and DevTools' "Fast 3G" link (562.5 ms latency, 1.44 Mbit/s down, 675 kbit/s up), the build served from
 * 127.0.0.1 with gzip as a host would. Medians of 5 cold starts (fresh profile, no cache) of:
 * - the gzipped JavaScript fetched before the sign-in screen is interactive, counted from the build's files;
 * - the first paint and the sign-in screen becoming interactive, each divided by the time that the HTML and
 *   CSS alone take to arrive (the same index.html without its scripts, loaded the same way);
 * - the longest main-thread task before the sign-in screen is interactive.
 * The notification permission counts as already answered (refused): a prompt's time is the student's.
 * Hashed files are served cacheable, as a host serves them, so the page's own preloads are used; each start
 * has a fresh browser profile with an empty cache.
 * `NESTORA_BENCH_DIST=<folder>` measures an existing build instead of building one.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { ROOT } from '../backend';

import { kib, table, type Benchmark } from './harness';

const RUNS = 5;
const VIEWPORT = { width: 390, height: 844 };
const CPU_SLOWDOWN = 4;
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 };
const GOALS = { jsBytes: 300 * 1024, firstPaint: 1.5, signIn: 3, longestTask: 200 };

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.pdf': 'application/pdf',
};
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg']);

/** The built index.html without its scripts and module preloads: what "HTML and CSS alone" loads. */
function htmlAndCssOnly(html: string): string {
  return html
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

/** A static server for the build, compressing text as a host would; "/__html-css.html" is the baseline. */
function serve(dist: string): Promise<Server> {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let body: Buffer;
    let ext: string;
    if (path === '/' || path === '/index.html') [body, ext] = [Buffer.from(index), '.html'];
    else if (path === '/__html-css.html') [body, ext] = [Buffer.from(htmlAndCssOnly(index)), '.html'];
    else {
      const file = normalize(join(dist, path));
      if (!file.startsWith(dist) || !existsSync(file)) {
        response.writeHead(404).end();
        return;
      }
      [body, ext] = [readFileSync(file), extname(file)];
    }
    const headers: Record<string, string> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000' : 'no-cache',
    };
    if (COMPRESSED.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding']))) {
      body = gzipSync(body);
      headers['content-encoding'] = 'gzip';
    }
    response.writeHead(200, headers).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface StartSample {
  firstPaint: number;
  appUp: number;
  signIn: number;
  longestTask: number;
  scripts: string[];
}

// Runs in the page before any of its scripts: records long tasks and when the sign-in screen can be used
// (drawn, with its fields upgraded, and the main thread free again).
const PAGE_PROBE = `(() => {
  const bench = (window.__bench = { longTasks: [], signIn: null, appUp: null });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (bench.appUp === null && document.querySelector('[data-testid=splash-screen]') && !document.getElementById('boot-splash'))
      bench.appUp = performance.now();
    const page = document.querySelector('[data-testid=login-page]');
    const input = page && page.querySelector('ion-input.hydrated input, ion-input input');
    if (!input) return requestAnimationFrame(check);
    requestAnimationFrame(() => setTimeout(() => (bench.signIn = performance.now()), 0));
  };
  requestAnimationFrame(check);
})();`;

async function coldPage(browser: Browser, origin: string) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR', deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  const browserCdp = await browser.newBrowserCDPSession();
  await browserCdp.send('Browser.setPermission', {
    permission: { name: 'notifications' },
    setting: 'denied',
    origin,
    browserContextId: targetInfo.browserContextId,
  });
  await browserCdp.detach();
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** Time (ms from navigation start) at which the HTML and every stylesheet have arrived. */
async function htmlAndCssTime(browser: Browser, origin: string): Promise<number> {
  const { context, page } = await coldPage(browser, origin);
  try {
    await page.goto(`${origin}/__html-css.html`, { waitUntil: 'load', timeout: 120_000 });
    return await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const css = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) =>
        r.name.endsWith('.css'),
      );
      return Math.max(nav.responseEnd, ...css.map((r) => r.responseEnd));
    });
  } finally {
    await context.close();
  }
}

async function appStart(browser: Browser, origin: string): Promise<StartSample> {
  const { context, page } = await coldPage(browser, origin);
  try {
    await page.addInitScript(PAGE_PROBE);
    await page.goto(`${origin}/`, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(
      () => (window as unknown as { __bench: { signIn: number | null } }).__bench.signIn,
      {
        timeout: 120_000,
        polling: 100,
      },
    );
    return await page.evaluate(() => {
      const bench = (
        window as unknown as {
          __bench: { signIn: number; appUp: number | null; longTasks: [number, number][] };
        }
      ).__bench;
      const paints = performance.getEntriesByType('paint');
      const paint = paints.find((p) => p.name === 'first-paint') ?? paints[0];
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((r) => r.startTime < bench.signIn && /\.m?js$/.test(new URL(r.name).pathname))
        .map((r) => new URL(r.name).pathname);
      const before = bench.longTasks.filter(([start]) => start < bench.signIn).map(([, d]) => d);
      return {
        firstPaint: paint?.startTime ?? NaN,
        appUp: bench.appUp ?? NaN,
        signIn: bench.signIn,
        longestTask: Math.max(0, ...before),
        scripts: [...new Set(scripts)],
      };
    });
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function gzippedSize(dist: string, path: string): number {
  return gzipSync(readFileSync(join(dist, path))).length;
}

/** Which packages the first screen's JavaScript is made of, from the build's module map. */
function bytesByPackage(
  moduleMap: Record<string, Record<string, number>>,
  files: string[],
): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    for (const [pkg, bytes] of Object.entries(moduleMap[file.replace(/^\//, '')] ?? {})) {
      totals.set(pkg, (totals.get(pkg) ?? 0) + bytes);
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1]);
}

function build(): { dist: string; moduleMap: Record<string, Record<string, number>> } {
  const given = process.env.NESTORA_BENCH_DIST;
  if (given) {
    const map = join(given, 'module-map.json');
    return { dist: given, moduleMap: existsSync(map) ? JSON.parse(readFileSync(map, 'utf8')) : {} };
  }
  const dist = join(ROOT, '.bench-build/startup');
  const result = spawnSync(
    join(ROOT, 'node_modules/.bin/vite'),
    ['build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NESTORA_MODULE_MAP: join(dist, 'module-map.json') },
    },
  );
  if (result.status !== 0) throw new Error('the production build failed');
  return { dist, moduleMap: JSON.parse(readFileSync(join(dist, 'module-map.json'), 'utf8')) };
}

export const startupBenchmark: Benchmark = {
  name: 'startup',
  description: `cold start of the production build, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, Fast 3G, medians of ${RUNS}`,
  async run() {
    const { dist, moduleMap } = build();
    const server = await serve(dist);
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const baselines: number[] = [];
      const starts: StartSample[] = [];
      for (let i = 0; i < RUNS; i++) {
        baselines.push(await htmlAndCssTime(browser, origin));
        starts.push(await appStart(browser, origin));
      }
      const baseline = median(baselines);
      const firstPaint = median(starts.map((s) => s.firstPaint));
      const signIn = median(starts.map((s) => s.signIn));
      const appUp = median(starts.map((s) => s.appUp));
      const longestTask = median(starts.map((s) => s.longestTask));
      const scripts = [...new Set(starts.flatMap((s) => s.scripts))].sort();
      const jsBytes = median(starts.map((s) => s.scripts.reduce((sum, f) => sum + gzippedSize(dist, f), 0)));

      const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');
      table(
        ['figure', 'measured', 'goal', ''],
        [
          [
            'gzipped JS before sign-in',
            kib(jsBytes),
            `<= ${kib(GOALS.jsBytes)}`,
            verdict(jsBytes <= GOALS.jsBytes),
          ],
          ['HTML + CSS alone', `${baseline.toFixed(0)} ms`, '(baseline)', ''],
          [
            'first paint / HTML + CSS',
            `${(firstPaint / baseline).toFixed(2)}× (${firstPaint.toFixed(0)} ms)`,
            `<= ${GOALS.firstPaint}×`,
            verdict(firstPaint / baseline <= GOALS.firstPaint),
          ],
          [
            'app up (its splash screen drawn)',
            `${(appUp / baseline).toFixed(2)}× (${appUp.toFixed(0)} ms)`,
            '',
            '',
          ],
          [
            'sign-in interactive / HTML + CSS',
            `${(signIn / baseline).toFixed(2)}× (${signIn.toFixed(0)} ms)`,
            `<= ${GOALS.signIn}×`,
            verdict(signIn / baseline <= GOALS.signIn),
          ],
          [
            'longest task before sign-in',
            `${longestTask.toFixed(0)} ms`,
            `< ${GOALS.longestTask} ms`,
            verdict(longestTask < GOALS.longestTask),
          ],
        ],
      );
      console.log(
        '\nThe sign-in screen follows the splash, which the start screen shows for exactly 2 s after the app is up.',
      );
      console.log(`\nScripts fetched before sign-in (gzipped):`);
      table(
        ['file', 'gzipped'],
        scripts.map((f) => [f, kib(gzippedSize(dist, f))]),
      );
      const packages = bytesByPackage(moduleMap, scripts);
      if (packages.length > 0) {
        console.log('\nBy package (each gzipped on its own, so the sum exceeds the files):');
        table(
          ['package', 'gzipped'],
          packages.slice(0, 20).map(([pkg, bytes]) => [pkg, kib(bytes)]),
        );
      }
    } finally {
      await browser.close();
      server.close();
    }
  },
};

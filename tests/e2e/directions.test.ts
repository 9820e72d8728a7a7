import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildDemoPackage } from '../../scripts/map/demo-package';
import { eventually, launchBrowser, newAppPage } from '../support/browser';
import { pixelsOf } from '../support/map-pixels';
import { startMapServer, type MapServer } from '../support/map-server';

const SHOTS = process.env.NESTORA_SHOTS_DIR ?? join(tmpdir(), 'nestora-shots', 'directions');
const MAP_PORT = Number(process.env.NESTORA_TEST_MAP_PORT ?? 9186);
const RESIDENCE = { lat: 43.617744, lng: 3.852528 };
/** The walk's own colour on the map (#c2185b): no itinerary, street or area of the style draws it. */
const WALK_RGB: [number, number, number] = [0xc2, 0x18, 0x5b];
const SABINES = {
  title: 'Gare Sabine',
  startLat: 43.6165,
  startLng: 3.8772,
  destination: RESIDENCE,
  steps: ['a'],
};

type MapHook = {
  loaded(): boolean;
  getBounds(): { contains(p: [number, number]): boolean };
  queryRenderedFeatures(options: { layers: string[] }): { geometry: { coordinates: number[][] } }[];
};
type TestWindow = Window & {
  __nestoraTest: { openNavigationMap(args: typeof SABINES): Promise<void>; navigationMap?: MapHook };
};

let browser: Browser;
let server: MapServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startMapServer(buildDemoPackage(), MAP_PORT);
  browser = await launchBrowser({ webgl: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function waitForLog(logs: string[], text: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!logs.some((line) => line.includes(text))) {
    if (Date.now() > deadline) throw new Error(`no "${text}" in the console: ${logs.join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Loads the app with the network on, opens the map (which stores the package) and waits until it is drawn. */
async function openDrawnMap(page: Page, logs: string[], args = SABINES): Promise<void> {
  await page.goto('/');
  await waitForLog(logs, '✅ Routage hors ligne prêt');
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__nestoraTest?.openNavigationMap);
  await page.evaluate((a) => (window as unknown as TestWindow).__nestoraTest.openNavigationMap(a), args);
  await page.waitForSelector('[data-testid=navigation-map-canvas] canvas', { timeout: 30_000 });
  await page.waitForFunction(
    () => {
      const map = (window as unknown as TestWindow).__nestoraTest.navigationMap;
      return !!map && map.loaded() && map.queryRenderedFeatures({ layers: ['roads_major'] }).length > 0;
    },
    undefined,
    { timeout: 30_000 },
  );
}

/** The walk's line as the map renders it, once drawn: its vertices as [lng, lat]. */
async function renderedWalk(page: Page): Promise<number[][]> {
  await page.waitForFunction(() => {
    const map = (window as unknown as TestWindow).__nestoraTest.navigationMap!;
    return map.loaded() && map.queryRenderedFeatures({ layers: ['walk-line'] }).length > 0;
  });
  return page.evaluate(() =>
    (window as unknown as TestWindow).__nestoraTest
      .navigationMap!.queryRenderedFeatures({ layers: ['walk-line'] })
      .flatMap((f) => f.geometry.coordinates),
  );
}

const metresBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => {
  const rad = Math.PI / 180;
  const x = (b.lng - a.lng) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.hypot(x, y) * 6.371e6;
};

/** The length in km and the time in minutes read back from the summary's text. */
function readSummary(text: string): { km: number; minutes: number } {
  const match = /^(\d+(?:[.,٫]\d)?) (?:km|كم) · (\d+) (?:min|د)/.exec(text);
  if (!match) throw new Error(`unexpected summary "${text}"`);
  return { km: Number(match[1]!.replace(/[,٫]/, '.')), minutes: Number(match[2]) };
}

describe('directions from where the student stands', () => {
  it.each([
    ['fr-FR', 'fr', 'Départ : ma position', /^\d+,\d km · \d+ min à pied$/],
    ['ar', 'ar', 'الانطلاق: موقعي', /^\d+[.,٫]\d كم · \d+ د سيرًا$/],
  ])(
    'draws the walk from the granted position to the residence and to the start in airplane mode (%s)',
    async (locale, lang, fromText, summaryPattern) => {
      const { context, page, logs } = await newAppPage(browser, { locale, permissions: ['geolocation'] });
      try {
        const here = { lat: 43.6285, lng: 3.8705 };
        await context.setGeolocation({ latitude: here.lat, longitude: here.lng });
        await openDrawnMap(page, logs);
        await page.locator('[data-testid=position-marker]').waitFor();

        // Airplane mode: every request fails from here on, the app's own server included.
        await context.setOffline(true);
        await page.locator('[data-testid=navigation-map-directions]').click();
        const summary = page.locator('[data-testid=directions-summary]');
        await eventually(() => page.locator('[data-testid=directions-origin]').textContent()).toBe(fromText);
        await summary.filter({ hasText: summaryPattern }).waitFor();

        const toResidence = readSummary((await summary.textContent())!);
        // The line runs between the graph nodes nearest the position and the residence (in either order
        // once the renderer cut it into tiles, so the test looks at both ends of what was drawn).
        await eventually(async () => {
          const walk = await renderedWalk(page);
          const first = { lng: walk[0]![0]!, lat: walk[0]![1]! };
          const ends = [first, { lng: walk.at(-1)![0]!, lat: walk.at(-1)![1]! }];
          return Math.min(...ends.map((p) => metresBetween(p, here)));
        }).toBeLessThan(300);
        const straight = metresBetween(here, RESIDENCE);
        expect(toResidence.km * 1000).toBeGreaterThanOrEqual(straight - 400);
        expect(toResidence.km * 1000).toBeLessThan(straight * 1.8);
        // 4.5 km/h, rounded up to the minute; the length is shown to 100 m.
        expect(Math.abs(toResidence.minutes - (toResidence.km / 4.5) * 60)).toBeLessThanOrEqual(2);
        await eventually(() => pixelsOf(page, WALK_RGB)).toBeGreaterThan(150);
        await page.screenshot({ path: join(SHOTS, `to-residence-${lang}.png`) });

        // The start of the itinerary shown: another walk, drawn in place of the first.
        const previous = await summary.textContent();
        await page.locator('[data-testid=directions-to-start]').click();
        await eventually(() =>
          page.locator('[data-testid=directions-to-start]').getAttribute('aria-pressed'),
        ).toBe('true');
        await page.waitForFunction((previous) => {
          const text = document.querySelector('[data-testid=directions-summary]')?.textContent ?? '';
          return text !== previous && /\d (km|كم)/.test(text);
        }, previous);
        const toStart = readSummary((await summary.textContent())!);
        const straightToStart = metresBetween(here, { lat: SABINES.startLat, lng: SABINES.startLng });
        expect(toStart.km * 1000).toBeGreaterThanOrEqual(straightToStart - 400);
        expect(toStart.km * 1000).toBeLessThan(straightToStart * 1.8);
        await eventually(async () => (await renderedWalk(page)).length).toBeGreaterThan(1);
        await page.screenshot({ path: join(SHOTS, `to-start-${lang}.png`) });

        // Closed, the walk leaves the map; the itinerary stays.
        await page.locator('[data-testid=directions-close]').click();
        await page.waitForFunction(() => {
          const map = (window as unknown as TestWindow).__nestoraTest.navigationMap!;
          return map.loaded() && map.queryRenderedFeatures({ layers: ['walk-line'] }).length === 0;
        });
        await eventually(() => page.locator('[data-testid=directions-panel]').count()).toBe(0);
        expect(logs.filter((line) => /❌ Erreur (itinéraire|fitBounds|chargement)/.test(line))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('with no position, walks from the point the student taps on the map', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      await openDrawnMap(page, logs);
      await context.setOffline(true);
      await page.locator('[data-testid=navigation-map-directions]').click();
      await eventually(() => page.locator('[data-testid=directions-origin]').textContent()).toBe(
        'Touchez la carte pour choisir le point de départ',
      );
      expect(await page.locator('[data-testid=directions-summary]').textContent()).toBe('');

      const box = (await page.locator('[data-testid=navigation-map-canvas] canvas').boundingBox())!;
      await page.mouse.click(box.x + box.width * 0.3, box.y + box.height * 0.75);
      await eventually(() => page.locator('[data-testid=directions-origin]').textContent()).toBe(
        'Départ : le point choisi sur la carte',
      );
      await page
        .locator('[data-testid=directions-summary]')
        .filter({ hasText: /^\d+(,\d)? k?m · \d+ min à pied$/ })
        .waitFor();
      await eventually(async () => (await renderedWalk(page)).length).toBeGreaterThan(1);
    } finally {
      await context.close();
    }
  });

  it('says so when the street plan could not be built on this device', async () => {
    const { context, page, logs } = await newAppPage(browser, { permissions: ['geolocation'] });
    try {
      // The city's bounding box cannot be fetched: the worker has no graph to walk on.
      await context.route('**/search**', (route) => route.abort('internetdisconnected'));
      await context.setGeolocation({ latitude: 43.6285, longitude: 3.8705 });
      await page.goto('/');
      await waitForLog(logs, 'Could not fetch bounding box');
      await page.waitForFunction(() => !!(window as unknown as TestWindow).__nestoraTest?.openNavigationMap);
      await page.evaluate(
        (a) => (window as unknown as TestWindow).__nestoraTest.openNavigationMap(a),
        SABINES,
      );
      await page.locator('[data-testid=position-marker]').waitFor({ timeout: 30_000 });
      await context.setOffline(true);
      await page.locator('[data-testid=navigation-map-directions]').click();
      await page
        .locator('[data-testid=directions-summary]')
        .filter({ hasText: "Le plan des rues hors ligne n'est pas encore sur l'appareil" })
        .waitFor();
      await eventually(() => page.locator('.directions-panel__result--failed').count()).toBe(1);
      await page.screenshot({ path: join(SHOTS, 'no-graph-fr.png') });
    } finally {
      await context.close();
    }
  });
});

import { mkdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildDemoPackage } from '../../scripts/map/demo-package';
import { appUrl, hasBackend, noBackendReason } from '../support/backend';
import { eventually, launchBrowser, newAppPage } from '../support/browser';
import { pixelsOf } from '../support/map-pixels';
import { startMapServer, type MapServer } from '../support/map-server';
import { shippedText } from '../support/translations';

/** Screenshots go outside the repository, for a person to look at. */
const SHOTS = process.env.NESTORA_SHOTS_DIR ?? join(tmpdir(), 'nestora-shots', 'maps');
const MAP_PORT = Number(process.env.NESTORA_TEST_MAP_PORT ?? 9186);
const RESIDENCE = { lat: 43.617744, lng: 3.852528 };

interface Args {
  title: string;
  startLat: number;
  startLng: number;
  destination: { lat: number; lng: number };
  steps: string[];
}

/** The four itineraries as the guide opens them; `color` is a segment colour that only its route draws. */
const ITINERARIES: { key: string; args: Args; color: [number, number, number]; badges: string[] }[] = [
  {
    key: 'aeroport',
    args: {
      title: 'Aéroport Ostrelle',
      startLat: 43.5766,
      startLng: 3.9607,
      destination: RESIDENCE,
      steps: ['a'],
    },
    color: [0x7a, 0x4f, 0xa0],
    badges: ['3'],
  },
  {
    key: 'gare_saint_roch',
    args: {
      title: 'Gare Saint-Roch',
      startLat: 43.6045,
      startLng: 3.8803,
      destination: RESIDENCE,
      steps: ['a'],
    },
    color: [0x1a, 0x5c, 0x3a],
    badges: [],
  },
  {
    key: 'gare_sud_de_france',
    args: {
      title: 'Gare Sud de France',
      startLat: 43.6075,
      startLng: 3.9186,
      destination: RESIDENCE,
      steps: ['a'],
    },
    color: [0x0b, 0x6e, 0x99],
    badges: ['9', '3'],
  },
  {
    key: 'gare_routiere_sabines',
    args: { title: 'Gare Sabine', startLat: 43.6165, startLng: 3.8772, destination: RESIDENCE, steps: ['a'] },
    color: [0x1a, 0x5c, 0x3a],
    badges: ['15'],
  },
];

const asset = (key: string) =>
  JSON.parse(readFileSync(join('public/assets/map/itineraries', `${key}.geojson`), 'utf8')) as {
    properties: { etapes: Record<string, string[]> };
  };

type MapHook = {
  loaded(): boolean;
  getBounds(): { contains(p: [number, number]): boolean };
  getCenter(): { lat: number; lng: number };
  getZoom(): number;
  queryRenderedFeatures(options: {
    layers: string[];
  }): { layer: { id: string }; properties: Record<string, unknown> }[];
};
type TestWindow = Window & {
  __nestoraTest: { openNavigationMap(args: Args): Promise<void>; navigationMap?: MapHook };
};

let browser: Browser;
let server: MapServer;
const demoPackage = buildDemoPackage();

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startMapServer(demoPackage, MAP_PORT);
  browser = await launchBrowser({ webgl: true });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openMap(page: Page, args: Args): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => !!(window as unknown as TestWindow).__nestoraTest?.openNavigationMap);
  await page.evaluate((a) => (window as unknown as TestWindow).__nestoraTest.openNavigationMap(a), args);
  await page.waitForSelector('[data-testid=navigation-map-page]');
}

/** Waits until the map has drawn everything it had to draw, the route included. */
async function waitForDrawnMap(page: Page): Promise<void> {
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

function rendered(page: Page, layers: string[]): Promise<number> {
  return page.evaluate(
    (l) =>
      (window as unknown as TestWindow).__nestoraTest.navigationMap!.queryRenderedFeatures({ layers: l })
        .length,
    layers,
  );
}

/** Cuts every address but the app's own (its files stand for the assets shipped in the phone app). */
async function networkOff(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route(
    (url) => !url.href.startsWith(appUrl),
    (route) => {
      outside.push(route.request().url());
      return route.abort('internetdisconnected');
    },
  );
  return outside;
}

describe('the navigation map', () => {
  it('draws each itinerary from the stored package with the network off, in French and in Arabic', async () => {
    for (const locale of ['fr-FR', 'ar']) {
      const { context, page, logs } = await newAppPage(browser, { locale });
      try {
        // With the network on, opening a map downloads the package once.
        const before = server.requests;
        await openMap(page, ITINERARIES[3]!.args);
        await waitForDrawnMap(page);
        expect(server.requests).toBe(before + 1);

        const outside = await networkOff(context);
        for (const { key, args, color, badges } of ITINERARIES) {
          await openMap(page, args);
          await waitForDrawnMap(page);
          const lang = locale === 'ar' ? 'ar' : 'fr';
          await page.screenshot({ path: join(SHOTS, `${key}-${lang}.png`) });
          // The route, the package's streets and its labels are drawn.
          await eventually(() => rendered(page, ['route-solid', 'route-dotted'])).toBeGreaterThan(0);
          await eventually(() =>
            rendered(page, ['roads_label', 'pois_label', 'places_locality', 'places_neighbourhood']),
          ).toBeGreaterThan(0);
          await eventually(() => pixelsOf(page, color)).toBeGreaterThan(150);
          await eventually(() => page.locator('[data-testid=route-badge]').allTextContents()).toEqual(badges);
          await eventually(() => page.locator('[data-testid=destination-marker]').textContent()).toBe(
            shippedText(lang, 'navigationMap.arrival'),
          );
          // The steps sheet shows the asset's steps in the page's language, numbered from 1.
          const steps = page.locator('[data-testid=navigation-step]');
          await eventually(() => steps.locator('.navigation-steps__text').allTextContents()).toEqual(
            asset(key).properties.etapes[lang],
          );
          await eventually(() => steps.locator('.navigation-steps__number').first().textContent()).toBe('1');
        }
        if (locale === 'ar') {
          const labels = () =>
            page.evaluate(() =>
              (window as unknown as TestWindow).__nestoraTest
                .navigationMap!.queryRenderedFeatures({ layers: ['pois_label'] })
                .map((f) => f.properties['name:ar']),
            );
          await eventually(labels).toContain('إقامة تارفيل');
          await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        }
        expect(outside.filter((url) => url.includes(`:${MAP_PORT}/`))).toEqual([]);
        expect(logs.filter((line) => /❌ Erreur chargement/.test(line))).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  it('shows the map error screen for a package that is not a PMTiles archive, and "Réessayer" recovers', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      server.body = new TextEncoder().encode('<html><body>Portail Wi-Fi</body></html>'.padEnd(400, ' '));
      await openMap(page, ITINERARIES[1]!.args);
      const error = page.locator('[data-testid=navigation-map-error]');
      await error.waitFor();
      await eventually(() => error.textContent()).toMatch(/Carte hors-ligne indisponible:\s*.*magic number/i);
      await page.screenshot({ path: join(SHOTS, 'error-not-pmtiles-fr.png') });

      server.body = demoPackage;
      await page.locator('[data-testid=navigation-map-retry]').click();
      await waitForDrawnMap(page);
      await eventually(() => rendered(page, ['route-dotted'])).toBeGreaterThan(0);
    } finally {
      server.body = demoPackage;
      await context.close();
    }
  });

  it('fails clearly with no package and no network', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await networkOff(context);
      await openMap(page, ITINERARIES[0]!.args);
      await page.locator('[data-testid=navigation-map-error]').waitFor();
      await eventually(() => page.locator('[data-testid=navigation-map-retry]').textContent()).toBe(
        'Réessayer',
      );
    } finally {
      await context.close();
    }
  });

  it('draws no route from a malformed asset, falls back to the given steps and fits start and destination', async () => {
    const { context, page } = await newAppPage(browser, { serviceWorkers: 'block' });
    try {
      await page.route('**/assets/map/itineraries/gare_saint_roch.geojson', (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: '{"features": {"not": "a list"}}',
        }),
      );
      await openMap(page, { ...ITINERARIES[1]!.args, steps: ['Étape fixe 1', 'Étape fixe 2'] });
      await waitForDrawnMap(page);
      // The fallback steps show that the asset was read and refused; then no route can still come.
      await eventually(() => page.locator('.navigation-steps__text').allTextContents()).toEqual([
        'Étape fixe 1',
        'Étape fixe 2',
      ]);
      expect(await rendered(page, ['route-solid', 'route-dotted'])).toBe(0);
      const fits = () =>
        page.evaluate(() => {
          const bounds = (window as unknown as TestWindow).__nestoraTest.navigationMap!.getBounds();
          return [bounds.contains([3.8803, 43.6045]), bounds.contains([3.852528, 43.617744])];
        });
      await eventually(fits).toEqual([true, true]);
    } finally {
      await context.close();
    }
  });

  it('follows the position when asked, and zooms with its buttons', async () => {
    const { context, page } = await newAppPage(browser, { permissions: ['geolocation'] });
    try {
      await context.setGeolocation({ latitude: 43.6165, longitude: 3.8772 });
      await openMap(page, ITINERARIES[3]!.args);
      await waitForDrawnMap(page);
      await eventually(() => page.locator('[data-testid=navigation-map-title]').textContent()).toBe(
        'Ma position',
      );
      await page.locator('[data-testid=position-marker]').waitFor();

      const map = () =>
        page.evaluate(() => {
          const m = (window as unknown as TestWindow).__nestoraTest.navigationMap!;
          return { ...m.getCenter(), zoom: m.getZoom() };
        });
      const zoomBefore = (await map()).zoom;
      await page.locator('[data-testid=zoom-in]').click();
      await eventually(async () => (await map()).zoom).toBeCloseTo(zoomBefore + 0.5, 5);

      // Follow off: a new position moves the marker, not the map.
      const still = await map();
      await context.setGeolocation({ latitude: 43.62, longitude: 3.86 });
      await page.waitForTimeout(500);
      expect(await map()).toEqual(still);

      await page.locator('[data-testid=navigation-map-follow]').click();
      await eventually(map).toMatchObject({
        lat: expect.closeTo(43.62, 4),
        lng: expect.closeTo(3.86, 4),
        zoom: 16,
      });
      await context.setGeolocation({ latitude: 43.618, longitude: 3.853 });
      await page.waitForFunction(() => {
        const c = (window as unknown as TestWindow).__nestoraTest.navigationMap!.getCenter();
        return Math.abs(c.lat - 43.618) < 1e-4 && Math.abs(c.lng - 3.853) < 1e-4;
      });
      await eventually(async () => (await map()).zoom).toBe(16);
      await page.screenshot({ path: join(SHOTS, 'follow-fr.png') });
    } finally {
      await context.close();
    }
  });
});

describe('the navigation map without WebGL', () => {
  it('says so and still lists the steps', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await context.addInitScript(() => {
        const original = HTMLCanvasElement.prototype.getContext;
        HTMLCanvasElement.prototype.getContext = function (
          this: HTMLCanvasElement,
          type: string,
          ...rest: unknown[]
        ) {
          if (type === 'webgl' || type === 'webgl2' || type === 'experimental-webgl') return null;
          return (original as (...a: unknown[]) => RenderingContext | null).call(this, type, ...rest);
        } as typeof original;
      });
      await openMap(page, ITINERARIES[3]!.args);
      const notice = page.locator('[data-testid=navigation-map-no-webgl]');
      await notice.waitFor();
      await eventually(() => notice.textContent()).toContain('WebGL indisponible');
      await eventually(() => page.locator('[data-testid=navigation-step]').count()).toBe(5);
      await page.screenshot({ path: join(SHOTS, 'no-webgl-fr.png') });
    } finally {
      await context.close();
    }
  });
});

describe.skipIf(!hasBackend)(
  `the map download offered by the guide${hasBackend ? '' : ` (${noBackendReason})`}`,
  () => {
    it.each(['fr-FR', 'ar'])(
      'shows its progress midway in %s, then the map draws what it stored',
      async (locale) => {
        const { context, page } = await newAppPage(browser, { locale });
        let release = () => {};
        try {
          server.hold = new Promise<void>((resolve) => (release = resolve));
          await page.goto('/');
          await page.waitForFunction(
            () => !!(window as unknown as TestWindow).__nestoraTest?.openNavigationMap,
          );
          await page.evaluate(() =>
            (
              window as unknown as { __nestoraTest: { navigator: { resetTo(r: string): void } } }
            ).__nestoraTest.navigator.resetTo('/guide'),
          );
          const lang = locale === 'ar' ? 'ar' : 'fr';
          const dialog = page.locator('.map-download');
          await dialog.getByText(shippedText(lang, 'mapDownload.title'), { exact: true }).waitFor();
          await page.getByRole('button', { name: shippedText(lang, 'mapDownload.download') }).click();
          // The server holds the body after its first eighth.
          await page.locator('[data-testid=map-download-percent]', { hasText: '13 %' }).waitFor();
          await eventually(() => dialog.getByText(shippedText(lang, 'mapDownload.running')).isVisible()).toBe(
            true,
          );
          const kilobytes = (n: string) => shippedText(lang, 'mapDownload.kilobytes', [n]);
          await eventually(() => page.locator('[data-testid=map-download-bytes]').textContent()).toMatch(
            new RegExp(
              `^${shippedText(lang, 'mapDownload.bytesOf', [kilobytes('\\d+'), kilobytes('\\d+')])}$`,
            ),
          );
          await page.screenshot({ path: join(SHOTS, `dialog-midway-${locale.slice(0, 2)}.png`) });

          release();
          await page.waitForSelector('[data-testid=guide-page][data-map-downloaded=true]', {
            timeout: 15_000,
          });
          // The card's button opens that itinerary's map, drawn from what was just stored.
          await networkOff(context);
          await page.locator('[data-testid=itinerary-open-map]').nth(2).click();
          await page.waitForSelector('[data-testid=navigation-map-page]');
          await eventually(() => page.locator('[data-testid=navigation-map-title]').textContent()).toBe(
            'Gare Sud de France',
          );
          await waitForDrawnMap(page);
          await eventually(() => rendered(page, ['route-solid'])).toBeGreaterThan(0);
        } finally {
          release();
          server.hold = null;
          await context.close();
        }
      },
    );
  },
);

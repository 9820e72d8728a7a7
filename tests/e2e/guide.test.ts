import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildDemoPackage } from '../../scripts/map/demo-package';
import { eventually, launchBrowser, newAppPage } from '../support/browser';

/** Built once: the demo city package, a well-formed archive. */
const demoPackage = buildDemoPackage();
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function goTo(page: Page, route: string): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __nestoraTest?: { navigator?: unknown } }).__nestoraTest?.navigator,
  );
  await page.evaluate(
    (r) =>
      (
        window as unknown as { __nestoraTest: { navigator: { resetTo(r: string): void } } }
      ).__nestoraTest.navigator.resetTo(r),
    route,
  );
  await page.waitForFunction((r) => document.body.dataset.route === r, route);
}

/** Route assets of the test: each card exercises other property cases; Sabine's file is not JSON. */
const ASSETS: Record<string, string> = {
  aeroport: JSON.stringify({
    type: 'FeatureCollection',
    features: [],
    properties: {
      duree_min: 27,
      resume: { fr: 'A', en: 'B' },
      etapes: { fr: ['x', 'y'] },
      lignes: [{ num: 15 }, { type: 'tram', couleur: '#1a5c3a', num: 1 }],
    },
  }),
  gare_saint_roch: JSON.stringify({ features: [], properties: { resume: 'Texte simple', etapes: [] } }),
  gare_sud_de_france: JSON.stringify({
    features: [],
    properties: { resume: { es: 'C' }, etapes: ['Une seule étape'] },
  }),
  gare_routiere_sabines: '{"features": [',
};

async function serveTestAssets(context: BrowserContext): Promise<void> {
  await context.route('**/assets/map/itineraries/*.geojson', (route) => {
    const key = new URL(route.request().url()).pathname.split('/').pop()!.replace('.geojson', '');
    const body = ASSETS[key];
    return body === undefined
      ? route.fulfill({ status: 404, body: '' })
      : route.fulfill({ status: 200, contentType: 'application/geo+json', body });
  });
}

interface CardView {
  title: string;
  duration: string;
  summary: string;
  steps: string[];
  /** The steps list's own language, when it differs from the page's. */
  stepsLang: string | null;
  lines: number;
  badges: { label: string; kind: string; color: string; name: string }[];
}

async function cards(page: Page): Promise<CardView[]> {
  await page.waitForSelector('[data-testid=itinerary-card]');
  return page.$$eval('[data-testid=itinerary-card]', (nodes) =>
    nodes.map((card) => ({
      title: card.querySelector('h2')!.textContent!,
      duration: card.querySelector('[data-testid=itinerary-duration]')!.textContent!,
      summary: card.querySelector('[data-testid=itinerary-summary]')!.textContent!,
      steps: [...card.querySelectorAll('.itinerary-card__step-text')].map((s) => s.textContent!),
      stepsLang: card.querySelector('[data-testid=itinerary-steps]')!.getAttribute('lang'),
      lines: card.querySelectorAll('.itinerary-card__line').length,
      badges: [...card.querySelectorAll('.itinerary-card__badge')].map((b) => ({
        label: b.textContent!,
        kind: (b as HTMLElement).dataset.kind!,
        color: getComputedStyle(b).backgroundColor,
        name: b.getAttribute('aria-label')!,
      })),
    })),
  );
}

/** Online with no map package yet, the guide first offers the map; "Plus tard" closes the offer. */
async function dismissPrompt(page: Page): Promise<void> {
  await page.click('[data-testid=map-download-later]');
  await page.waitForSelector('[data-testid=map-download-dialog]', { state: 'hidden' });
  // Until its leave animation ends, the dialog still takes the taps meant for the page.
  await page.waitForFunction(() => !document.querySelector('ion-modal:not(.overlay-hidden)'));
}

describe('the guide tab', () => {
  it.each([
    ['en-US', 'B', '15 min en voiture'],
    ['es-ES', 'A', 'C'],
    ['ar', 'A', '15 min en voiture'],
  ])(
    'in %s shows the route assets’ texts and badges, and the fixed ones where an asset gives none',
    async (locale, airportSummary, sudSummary) => {
      const { context, page, logs } = await newAppPage(browser, { locale, serviceWorkers: 'block' });
      try {
        await serveTestAssets(context);
        await page.goto('/');
        await goTo(page, '/guide');
        await dismissPrompt(page);
        // Object by language, falling back to "fr"; steps from "fr" in every language that has none.
        await eventually(async () => (await cards(page))[0]).toMatchObject({
          title: 'Aéroport Ostrelle',
          duration: '~27 min',
          summary: airportSummary,
          steps: ['x', 'y'],
          stepsLang: 'fr',
          lines: 1,
        });
        const [airport, saintRoch, sud, sabine] = await cards(page);
        expect(airport!.badges).toEqual([
          { label: '15', kind: 'bus', color: 'rgb(102, 102, 102)', name: 'Bus 15' },
          { label: '1', kind: 'tram', color: 'rgb(26, 92, 58)', name: 'Tram 1' },
        ]);
        // Plain text summary; an empty step list keeps the fixed steps.
        expect(saintRoch).toMatchObject({ duration: '10 min', summary: 'Texte simple', badges: [] });
        expect(saintRoch!.steps).toHaveLength(6);
        expect(saintRoch!.steps[0]).toBe('🚶 Sortir de la gare côté Comédie');
        // One step: one dot and no line under it.
        expect(sud).toMatchObject({ summary: sudSummary, steps: ['Une seule étape'], lines: 0 });
        // Malformed asset: the fixed table alone.
        expect(sabine).toMatchObject({
          title: 'Gare Sabine',
          duration: '15 min',
          summary: '15 min • Bus 15',
          lines: 4,
          badges: [],
        });
        expect(sabine!.steps.at(-1)).toBe('🏁 50 Rue de la Croix de Las Cazes');
        expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
      } finally {
        await context.close();
      }
    },
  );

  it('takes a download from the offer as the map downloaded, and offers nothing on the next visit', async () => {
    const { context, page } = await newAppPage(browser, { serviceWorkers: 'block' });
    try {
      await serveTestAssets(context);
      // A real archive: the download keeps only a file that holds the whole archive its header describes.
      await context.route('**/ostrelle.pmtiles', (route) =>
        route.fulfill({
          status: 200,
          headers: { 'access-control-allow-origin': '*', 'content-type': 'application/octet-stream' },
          body: Buffer.from(demoPackage),
        }),
      );
      await page.goto('/');
      await goTo(page, '/guide');
      await page.getByRole('button', { name: 'Télécharger' }).click();
      await page.waitForSelector('[data-testid=guide-page][data-map-downloaded=true]', { state: 'attached' });
      await page.waitForSelector('[data-testid=map-download-dialog]', { state: 'hidden' });

      await goTo(page, '/home');
      await goTo(page, '/guide');
      await page.waitForSelector('[data-testid=itinerary-card]');
      await page.waitForTimeout(500);
      expect(await page.locator('[data-testid=map-download-dialog]').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('offers the map once per visit, and not at all while offline', async () => {
    const { context, page } = await newAppPage(browser, { serviceWorkers: 'block' });
    try {
      await serveTestAssets(context);
      await page.goto('/');
      await goTo(page, '/guide');
      await dismissPrompt(page);
      await page.waitForTimeout(500);
      expect(await page.locator('[data-testid=map-download-dialog]').isVisible()).toBe(false);
      expect(await page.locator('[data-testid=guide-page]').getAttribute('data-map-downloaded')).toBe(
        'false',
      );
      await expect(page.locator('[data-testid=offline-indicator]').count()).resolves.toBe(0);

      // "Voir sur la carte" opens the navigation map of that itinerary.
      await page.locator('[data-testid=itinerary-open-map]').nth(1).click();
      await page.waitForFunction(() => document.body.dataset.route === 'navigation-map');
      await eventually(() => page.locator('[data-testid=navigation-map-title]').textContent()).toBe(
        'Gare Saint-Roch',
      );

      await goTo(page, '/home');
      await context.setOffline(true);
      await page.waitForSelector('ion-toast.connectivity-toast--offline', {
        state: 'attached',
        timeout: 20_000,
      });
      await goTo(page, '/guide');
      await page.waitForSelector('[data-testid=guide-page] [data-testid=offline-indicator]', {
        state: 'attached',
      });
      await page.waitForSelector('[data-testid=itinerary-card]', { state: 'attached' });
      await page.waitForTimeout(500);
      expect(await page.locator('[data-testid=map-download-dialog]').isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });
});

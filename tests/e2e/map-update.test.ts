import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Compression, TileType } from 'pmtiles';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { writePmtiles } from '../../scripts/map/pmtiles-writer';
import { audit, blocking, describeViolations } from '../support/axe';
import { appUrl } from '../support/backend';
import { eventually, launchBrowser, newAppPage, WAIT_MS } from '../support/browser';
import { findSmallTargets } from '../support/layout';
import { startMapServer, type MapServer } from '../support/map-server';

/** Screenshots go outside the repository, for a person to look at. */
const SHOTS = join(process.env.NESTORA_SHOTS_DIR ?? join(tmpdir(), 'nestora-shots'), 'map-update');
const MAP_PORT = Number(process.env.NESTORA_TEST_MAP_PORT ?? 9186);

/** An edition of the package: tiles of one repeated byte, which a compressing store shrinks a hundredfold. */
const edition = (fill: number, tileBytes: number) =>
  writePmtiles(
    [8271, 8272, 8273].map((x) => ({ z: 14, x, y: 5985, data: new Uint8Array(tileBytes).fill(fill + x) })),
    {
      tileType: TileType.Mvt,
      tileCompression: Compression.None,
      bounds: [3.8, 43.5, 4.0, 43.7],
      center: [3.87, 43.61, 14],
      metadata: { name: 'ostrelle' },
    },
  );
const FIRST = edition(1, 200_000);
const SECOND = edition(2, 260_000);

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(r: string): void };
    hive: { files: { readFile(path: string): Promise<Uint8Array>; exists(path: string): Promise<boolean> } };
  };
};

let browser: Browser;
let server: MapServer;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  server = await startMapServer(FIRST, MAP_PORT);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openDownloads(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__nestoraTest?.navigator);
  await page.evaluate(() => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo('/downloads'));
  await page.waitForSelector('[data-testid=downloads-page] [data-testid=offline-map-card]');
}

/** The stored package's bytes, as a digest the test can compare. */
async function storedDigest(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const files = (window as unknown as TestWindow).__nestoraTest.hive.files;
    if (!(await files.exists('map/ostrelle.pmtiles'))) return null;
    const bytes = await files.readFile('map/ostrelle.pmtiles');
    const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
    return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
  });
}

async function digestOf(bytes: Uint8Array): Promise<string> {
  const { createHash } = await import('node:crypto');
  return createHash('sha256').update(bytes).digest('hex');
}

const dialog = (page: Page) => page.locator('.map-download');
const updateStatus = (page: Page, state: string) =>
  page.locator(`[data-testid=map-update-status][data-update=${state}]`).waitFor();

/** Downloads the package through the card's dialog, and waits for the card to count it. */
async function downloadThroughDialog(page: Page): Promise<void> {
  await page.locator('[data-testid=map-download]').click();
  await page.locator('[data-testid=map-download-start]').click();
  await page.waitForSelector('[data-testid=map-status][data-available=true]');
}

async function checkAccessible(page: Page): Promise<void> {
  // The dialog fades in: colours read halfway through its entrance are blends.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  // On a busy machine a transition can still be under way after that: the audit is taken again until the
  // screen reads clean, and the last violations found are the ones reported.
  await expect
    .poll(async () => describeViolations(blocking(await audit(page))), { timeout: WAIT_MS })
    .toBe(describeViolations([]));
  expect(await findSmallTargets(page)).toEqual([]);
}

async function networkOff(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => !url.href.startsWith(appUrl),
    (route) => route.abort('internetdisconnected'),
  );
}

describe('the map download and its update', () => {
  it('stores the whole package from a store that compresses it in transit', async () => {
    server.mode = 'gzip';
    server.body = FIRST;
    const { context, page } = await newAppPage(browser);
    try {
      await openDownloads(page);
      await downloadThroughDialog(page);
      expect(server.lastRequest.acceptEncoding).toMatch(/gzip/);
      await expect.poll(() => storedDigest(page)).toBe(await digestOf(FIRST));
    } finally {
      server.mode = 'ok';
      await context.close();
    }
  });

  it('refuses a download cut with no length announced and offers "Réessayer"', async () => {
    server.mode = 'cut-no-length';
    server.body = FIRST;
    const { context, page } = await newAppPage(browser);
    try {
      await openDownloads(page);
      await page.locator('[data-testid=map-download]').click();
      await page.locator('[data-testid=map-download-start]').click();
      await page.locator('[data-testid=map-download-failed]').waitFor();
      await eventually(() => page.locator('[data-testid=map-download-start]').textContent()).toBe(
        'Réessayer',
      );
      expect(await storedDigest(page)).toBeNull();

      server.mode = 'ok';
      await page.locator('[data-testid=map-download-start]').click();
      await page.waitForSelector('[data-testid=map-status][data-available=true]');
      await expect.poll(() => storedDigest(page)).toBe(await digestOf(FIRST));
    } finally {
      server.mode = 'ok';
      await context.close();
    }
  });

  for (const [code, locale] of [
    ['fr', 'fr-FR'],
    ['ar', 'ar'],
  ] as const) {
    it(`offers a newer package from "Mettre à jour la carte" and swaps it in, in ${code}`, async () => {
      server.validators = true;
      server.body = FIRST;
      const { context, page } = await newAppPage(browser, { locale });
      try {
        await openDownloads(page);
        await downloadThroughDialog(page);

        // Same package on the store: up to date.
        await page.locator('[data-testid=map-download]').click();
        await updateStatus(page, 'current');
        await page.locator('[data-testid=map-download-close]').click();
        await dialog(page).waitFor({ state: 'detached' });

        server.body = SECOND;
        await page.locator('[data-testid=map-download]').click();
        await updateStatus(page, 'available');
        await page.locator('[data-testid=map-download-start]').waitFor();
        await checkAccessible(page);
        await page.screenshot({ path: join(SHOTS, `update-available-${code}.png`) });

        await page.locator('[data-testid=map-download-start]').click();
        await dialog(page).waitFor({ state: 'detached' });
        await expect.poll(() => storedDigest(page)).toBe(await digestOf(SECOND));

        // Without the network, the dialog says that an update needs it.
        await networkOff(context);
        await page.locator('[data-testid=map-download]').click();
        await updateStatus(page, 'offline');
        await checkAccessible(page);
        await page.screenshot({ path: join(SHOTS, `update-offline-${code}.png`) });
        expect(await storedDigest(page)).toBe(await digestOf(SECOND));
      } finally {
        server.validators = false;
        server.body = FIRST;
        await context.close();
      }
    });
  }
});

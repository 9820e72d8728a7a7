import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  eventually,
  launchBrowser,
  newAppPage,
  recordMessageBars,
  waitForMessageBar,
} from '../support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

interface TestFiles {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  mkdir(path: string): Promise<void>;
}
type TestWindow = {
  __nestoraTest: { navigator: { resetTo(r: string): void }; hive: { files: TestFiles } };
};

async function goTo(page: Page, route: string): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__nestoraTest?.navigator);
  await page.evaluate((r) => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo(r), route);
  await page.waitForFunction((r) => document.body.dataset.route === r, route);
  await page.waitForSelector('[data-testid=downloads-page] [data-testid=offline-map-card]');
}

/** The drawn pages settle within the screen's width (the viewer redraws them when its width changes). */
async function pagesFitTheScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('[data-testid=pdf-page] canvas')].every((canvas) => {
      const box = canvas.getBoundingClientRect();
      return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
    }),
  );
}

const guideButton = (page: Page) => page.locator('[data-testid=guide-button]');

describe('the downloads screen', () => {
  it('copies the booklet, names the copy, and opens it in the viewer page by page', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      await recordMessageBars(context);
      await page.goto('/');
      await goTo(page, '/downloads');
      await eventually(() => guideButton(page).textContent()).toBe('Télécharger');
      await eventually(() => page.getByText('Taille : 2.5 Mo').count()).toBe(1);
      await eventually(() => page.getByText('Mis à jour le 10/03/2026').count()).toBe(1);

      await guideButton(page).click();
      await waitForMessageBar(page, 'Téléchargement du guide…');
      const bar = await waitForMessageBar(page, 'Enregistré dans: pelvoran.pdf');
      expect(bar.color).toBe('success');
      await eventually(() =>
        page.evaluate(
          () =>
            (document.querySelector('ion-toast:last-of-type') as HTMLElement & { header?: string }).header,
        ),
      ).toBe('Guide téléchargé');
      await eventually(() => guideButton(page).textContent()).toBe('Ouvrir');

      // The copy holds the shipped booklet's bytes.
      const [copied, shipped] = await page.evaluate(async () => {
        const files = (window as unknown as TestWindow).__nestoraTest.hive.files;
        const copy = await files.readFile('downloads/pelvoran.pdf');
        const asset = new Uint8Array(await (await fetch('/assets/documents/pelvoran.pdf')).arrayBuffer());
        return [copy.length === asset.length && copy.every((b, i) => b === asset[i]), asset.length];
      });
      expect(copied).toBe(true);
      expect(shipped).toBeGreaterThan(10_000);

      // The bar's action opens the viewer on the copy.
      await page
        .locator('ion-toast')
        .last()
        .evaluate((toast) => {
          const open = [...toast.shadowRoot!.querySelectorAll('button')].find((b) =>
            b.textContent?.includes('Ouvrir'),
          );
          open!.click();
        });
      await page.waitForSelector('[data-testid=pdf-viewer-page] [data-testid=pdf-page]');
      await page.waitForFunction(() => {
        const captions = document.querySelectorAll('[data-testid=pdf-page] figcaption');
        return captions.length > 0 && [...captions].every((c) => (c.textContent ?? '').length > 0);
      });
      await pagesFitTheScreen(page);
      const readPages = () =>
        page.$$eval('[data-testid=pdf-page]', (figures) =>
          figures.map((figure) => {
            const canvas = figure.querySelector('canvas')!;
            const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
            let inked = 0;
            for (let i = 0; i < data.length; i += 4) if (data[i]! < 200) inked++;
            return {
              label: figure.getAttribute('aria-label'),
              cssWidth: canvas.getBoundingClientRect().width,
              right: canvas.getBoundingClientRect().right,
              inked,
              text: figure.querySelector('figcaption')!.textContent!,
            };
          }),
        );
      // pdf.js draws the pages one after the other.
      await eventually(async () => (await readPages()).length).toBeGreaterThanOrEqual(5);
      await eventually(async () => Math.min(...(await readPages()).map((p) => p.inked))).toBeGreaterThan(
        1000,
      );
      const pages = await readPages();
      expect(pages[0]!.label).toBe(`1 / ${pages.length}`);
      // Every page is drawn (ink on it) and fitted to the width of the screen, less its margins.
      for (const p of pages) {
        expect(p.inked).toBeGreaterThan(1000);
        expect(p.cssWidth).toBeGreaterThan(350);
        expect(p.right).toBeLessThanOrEqual(390);
      }
      const text = pages.map((p) => p.text).join(' ');
      for (const words of ['Votre arrivée', 'La résidence Tarvel', 'Se déplacer', 'Vos démarches', '112']) {
        expect(text).toContain(words);
      }
      await eventually(() => page.locator('[data-testid=pdf-viewer-page] ion-title').textContent()).toBe(
        'Guide',
      );
      expect(logs.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('offers no copy while offline, and a copy already made still opens', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await page.goto('/');
      await goTo(page, '/downloads');
      await context.setOffline(true);
      await page.waitForFunction(
        () => document.querySelector('[data-testid=guide-button]')?.textContent === 'Hors ligne',
        undefined,
        { timeout: 20_000 },
      );
      await eventually(() => guideButton(page).isDisabled()).toBe(true);

      // A copy made earlier: the button opens it, offline too.
      await page.evaluate(async () => {
        const files = (window as unknown as TestWindow).__nestoraTest.hive.files;
        await files.mkdir('downloads');
        await files.writeFile('downloads/pelvoran.pdf', new TextEncoder().encode('%PDF-1.4'));
      });
      await goTo(page, '/downloads');
      await page.waitForFunction(
        () => document.querySelector('[data-testid=guide-button]')?.textContent === 'Ouvrir',
      );
      await guideButton(page).click();
      await page.waitForSelector('[data-testid=pdf-viewer-page]');
    } finally {
      await context.close();
    }
  });

  it('draws the pages left to right in an Arabic layout, within the screen', async () => {
    const { context, page } = await newAppPage(browser, { locale: 'ar' });
    try {
      await page.goto('/');
      await goTo(page, '/downloads');
      await page.evaluate(async () => {
        const files = (window as unknown as TestWindow).__nestoraTest.hive.files;
        await files.mkdir('downloads');
        const booklet = await fetch('/assets/documents/pelvoran.pdf');
        await files.writeFile('downloads/pelvoran.pdf', new Uint8Array(await booklet.arrayBuffer()));
      });
      await goTo(page, '/downloads');
      await page.waitForFunction(
        () => document.querySelector('[data-testid=guide-button]')?.textContent === 'فتح',
      );
      await guideButton(page).click();
      await page.waitForFunction(
        () => (document.querySelector('[data-testid=pdf-page] figcaption')?.textContent ?? '') !== '',
      );
      await pagesFitTheScreen(page);
      const first = await page.$eval('[data-testid=pdf-page] canvas', (canvas) => {
        const box = canvas.getBoundingClientRect();
        return { left: box.left, right: box.right, direction: getComputedStyle(canvas).direction };
      });
      // A canvas that inherits "rtl" shifts every glyph pdf.js draws.
      expect(first.direction).toBe('ltr');
      expect(first.left).toBeGreaterThanOrEqual(0);
      expect(first.right).toBeLessThanOrEqual(390);
    } finally {
      await context.close();
    }
  });

  it('reports a platform without storage with "Erreur: " and the reason, and starts without the tile cache', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      await recordMessageBars(context);
      await context.addInitScript(() => {
        Object.defineProperty(StorageManager.prototype, 'getDirectory', { value: undefined });
      });
      await page.goto('/');
      await goTo(page, '/downloads');
      await guideButton(page).click();
      const bar = await waitForMessageBar(
        page,
        "Erreur: Impossible d'accéder au répertoire de téléchargement",
      );
      expect(bar.color).toBe('danger');
      await eventually(() => guideButton(page).textContent()).toBe('Télécharger');

      await eventually(() => logs.filter((line) => /\(tentative \d\/5\)$/.test(line))).toHaveLength(5);
      expect(logs.some((line) => line.includes('TileService initialized successfully'))).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('shows the stored map package with the space it takes, and deletes it', async () => {
    const { context, page } = await newAppPage(browser);
    try {
      await recordMessageBars(context);
      await page.goto('/');
      await page.waitForFunction(() => (window as unknown as Partial<TestWindow>).__nestoraTest?.hive);
      await page.evaluate(async () => {
        const files = (window as unknown as TestWindow).__nestoraTest.hive.files;
        await files.mkdir('map');
        await files.writeFile('map/ostrelle.pmtiles', new Uint8Array(3 * 1024 * 1024));
      });
      await goTo(page, '/downloads');
      const status = page.locator('[data-testid=map-status]');
      await page.waitForSelector('[data-testid=map-status][data-available=true]');
      await eventually(() => page.locator('[data-testid=map-size]').textContent()).toBe(
        'Espace utilisé: 3.0 MB',
      );
      await eventually(() => page.locator('[data-testid=map-download]').textContent()).toBe(
        'Mettre à jour la carte',
      );

      await page.locator('[data-testid=map-delete]').click();
      await waitForMessageBar(page, 'Carte hors ligne supprimée');
      await eventually(() => status.getAttribute('data-available')).toBe('false');
      await eventually(() => page.locator('[data-testid=map-download]').textContent()).toBe(
        'Télécharger la carte',
      );
      expect(
        await page.evaluate(() =>
          (window as unknown as TestWindow).__nestoraTest.hive.files.exists('map/ostrelle.pmtiles'),
        ),
      ).toBe(false);
    } finally {
      await context.close();
    }
  });
});

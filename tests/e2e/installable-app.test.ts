/**
 * The installable web app in Chromium: the manifest and its icons, the one service worker keeping the build
 * for offline starts (a reload with the server gone and the network off still opens the app and its local
 * events), and the address bar following the navigator (a reload or a link opens the screen it names, the
 * back and forward buttons move through the stack).
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { admin, hasBackend, resetBackend } from '../support/backend';
import { eventually, launchBrowser, newAppPage } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { listFiles, precacheManifest } from '../../scripts/build/service-worker';
import { serveBuild, testBuildDir, type StaticServer } from '../support/static-server';

const PASSWORD = 'Secret-123';
const DAY = 24 * 3_600_000;
/** The page on top of the navigator stack (lower ones stay mounted, hidden). */
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { push(route: string): void; resetTo(route: string): void; pop(): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
};

let browser: Browser;
let server: StaticServer;
const contexts: BrowserContext[] = [];
const folders: string[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  server = await serveBuild();
});
afterEach(async () => {
  for (const context of contexts.splice(0)) await context.close();
  await server.stop();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function open(locale?: string): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const opened = await newAppPage(browser, { baseURL: server.url, ...(locale ? { locale } : {}) });
  contexts.push(opened.context);
  await opened.context.route(/tile\.openstreetmap\.org/, (route) => route.abort());
  return opened;
}

async function student(name: string): Promise<string> {
  const email = `pwa-${name.toLowerCase()}@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  await admin.setDocument(`users/${uid}`, { email, status: 'active' });
  return email;
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
}

/** Signs in through the sign-in form, as a student does. */
async function signInWithForm(page: Page, email: string): Promise<void> {
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.fill(`${shown} [data-testid=login-email] input`, email);
  await page.fill(`${shown} [data-testid=login-password] input`, PASSWORD);
  await page.click(`${shown} [data-testid=login-submit]`);
}

const nav = (page: Page, call: string, route?: string) =>
  page.evaluate(
    ([c, r]) => {
      const navigator = (window as unknown as TestWindow).__nestoraTest.navigator as unknown as Record<
        string,
        (route?: string) => void
      >;
      navigator[c!]!(r);
    },
    [call, route] as const,
  );

/** The routes of the navigator stack, bottom first, and the address bar's path. */
const where = (page: Page) =>
  page.evaluate(() => ({
    stack: [...document.querySelectorAll('.app-route')].map((e) => e.getAttribute('data-route')),
    path: location.pathname,
  }));

const waitForTop = (page: Page, route: string) =>
  page.waitForFunction((r) => document.body.dataset.route === r, route, { timeout: 15_000 });

/** Waits until the service worker controls the page and its shell cache is complete. */
async function waitForOfflineShell(page: Page): Promise<{ script: string; scope: string; cached: string[] }> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    const names = await caches.keys();
    const cache = await caches.open(names.find((n) => n.startsWith('nestora-shell-'))!);
    return {
      script: registration.active!.scriptURL,
      scope: registration.scope,
      cached: (await cache.keys()).map((request) => new URL(request.url).pathname),
    };
  });
}

describe('installable web app', () => {
  it('links a manifest with the brand, a standalone start and maskable icons of 192 and 512 pixels', async () => {
    const { page } = await open();
    await page.goto('/');
    const manifestUrl = await page.getAttribute('link[rel=manifest]', 'href');
    const manifest = await (await fetch(new URL(manifestUrl!, server.url))).json();
    expect(manifest).toMatchObject({
      name: 'Nestora',
      short_name: 'Nestora',
      start_url: './',
      display: 'standalone',
      theme_color: '#1A5632',
      background_color: '#1A5632',
      lang: 'fr',
      dir: 'ltr',
    });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    for (const purpose of ['any', 'maskable'])
      for (const size of [192, 512]) {
        const icon = icons.find((i) => i.purpose === purpose && i.sizes === `${size}x${size}`);
        expect(icon, `${purpose} ${size}`).toBeDefined();
        const png = Buffer.from(
          await (await fetch(new URL(icon!.src, new URL(manifestUrl!, server.url)))).arrayBuffer(),
        );
        // The PNG header's width and height.
        expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
      }
  });
});

describe('a new build', () => {
  it('replaces the kept one: only its changed files are fetched, and the old cache is deleted', async () => {
    // A build of our own to deploy anew: the test build with one translation changed.
    const dir = mkdtempSync(join(tmpdir(), 'nestora-build-'));
    folders.push(dir);
    cpSync(testBuildDir, dir, { recursive: true });
    await server.stop();
    server = await serveBuild(dir);
    const { context, page } = await open();
    await page.goto('/');
    await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
    const first = await waitForOfflineShell(page);
    const firstNames = await page.evaluate(() => caches.keys());

    const translations = join(dir, 'assets/translations/fr.json');
    const before = precacheManifest(listFiles(dir), '/');
    const fr = JSON.parse(readFileSync(translations, 'utf8'));
    fr.auth.loginToAccount = 'Connectez-vous à Nestora';
    writeFileSync(translations, JSON.stringify(fr));
    const after = precacheManifest(listFiles(dir), '/');
    const worker = join(dir, 'firebase-messaging-sw.js');
    const code = readFileSync(worker, 'utf8');
    expect(code).toContain(JSON.stringify(before));
    writeFileSync(worker, code.replace(JSON.stringify(before), JSON.stringify(after)));

    const asked = server.requests.length;
    await page.reload();
    // The browser looks for a new worker after navigations; asked here at once instead of in its own time.
    const names = await page.evaluate(async (version) => {
      await (await navigator.serviceWorker.ready).update();
      const deadline = Date.now() + 15_000;
      let keys = await caches.keys();
      while (Date.now() < deadline && !(keys.length === 1 && keys[0] === `nestora-shell-${version}`)) {
        await new Promise((r) => setTimeout(r, 100));
        keys = await caches.keys();
      }
      return keys;
    }, after.version);
    expect(names).toEqual([`nestora-shell-${after.version}`]);
    const fetchedForUpdate = server.requests.slice(asked);
    expect(fetchedForUpdate).toContain('/assets/translations/fr.json');
    expect(fetchedForUpdate.filter((p) => /^\/assets\/maplibre-gl-.*\.js$/.test(p))).toEqual([]);
    expect(firstNames).toEqual([`nestora-shell-${before.version}`]);
    expect(first.cached.length).toBe(after.entries.length + 1); // and the revisions entry

    // Offline, the new text comes from the new cache.
    await server.stop();
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
    await eventually(() => page.textContent(`${shown} .login-page__subtitle`)).toBe(
      'Connectez-vous à Nestora',
    );
  });
});

describe.skipIf(!hasBackend)('offline start of the installed build', () => {
  beforeEach(async () => {
    await resetBackend();
    const now = Date.now();
    for (const [id, title, days] of [
      ['pwa-a', 'Soirée crêpes', 2],
      ['pwa-b', 'Visite du musée', 4],
    ] as const) {
      await admin.setDocument(`events/${id}`, {
        title,
        description: `Description de ${title}`,
        type: 'social',
        status: 'published',
        startDate: new Date(now + days * DAY),
        endDate: new Date(now + days * DAY + 3_600_000),
        location: 'Résidence Tarvel',
        tags: [],
      });
    }
  });

  it.each([
    ['fr-FR', 'ltr'],
    ['ar', 'rtl'],
  ])(
    'reloads with the server gone and no network into the app, with the local events (%s)',
    async (locale, dir) => {
      const email = await student(`Nadia-${locale}`);
      const { context, page, logs } = await open(locale);
      await page.goto('/');
      await signIn(page, email);
      await nav(page, 'resetTo', '/events');
      await page.waitForSelector(`${shown} [data-testid=event-card-pwa-b]`, { timeout: 15_000 });

      // One worker for the whole origin, the messaging one, holding the shell, fonts, translations and map.
      const shell = await waitForOfflineShell(page);
      expect(shell.script).toBe(`${server.url}/firebase-messaging-sw.js`);
      expect(shell.scope).toBe(`${server.url}/`);
      await eventually(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
      ).toBe(1);
      for (const kept of [
        '/index.html',
        '/assets/translations/fr.json',
        '/assets/translations/ar.json',
        '/assets/map/kavel_theme.json',
        '/assets/map/fonts/Cairo Regular/0-255.pbf',
        '/manifest.webmanifest',
      ])
        expect(shell.cached.map(decodeURIComponent)).toContain(kept);
      expect(shell.cached.some((p) => /^\/assets\/poppins-latin-400-normal-.*\.woff2$/.test(p))).toBe(true);
      expect(shell.cached.some((p) => /^\/assets\/maplibre-gl-.*\.js$/.test(p))).toBe(true);

      await server.stop();
      await context.setOffline(true);
      const asked = server.requests.length;
      const fromWorker: boolean[] = [];
      page.on('response', (response) => {
        if (response.url().startsWith(server.url)) fromWorker.push(response.fromServiceWorker());
      });
      await page.reload();

      // The address named the events tab: after the start screen, the events again, from the box store.
      await waitForTop(page, '/events');
      await page.waitForSelector(`${shown} [data-testid=event-card-pwa-a]`, { timeout: 15_000 });
      await page.waitForSelector(`${shown} [data-testid=event-card-pwa-b]`);
      await eventually(() => page.isVisible(`${shown} [data-testid=events-local-copy]`)).toBe(true);
      await eventually(() => where(page)).toEqual({ stack: ['/events'], path: '/events' });
      expect(fromWorker.length).toBeGreaterThan(10);
      expect(fromWorker.every(Boolean)).toBe(true);
      expect(server.requests.length).toBe(asked);
      await eventually(() => page.evaluate(() => document.documentElement.dir)).toBe(dir);
      await screenshot(page, `offline-reload-events-${locale}`);

      // Another screen's code comes from the shell too.
      await nav(page, 'replace', '/guide');
      await page.waitForSelector(`${shown} [data-testid=guide-page]`, { timeout: 15_000 });
      expect(logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    },
  );
});

describe.skipIf(!hasBackend)('address bar and back button', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  it('follows the stack, reopens the screen at a reload, and pops with the back button', async () => {
    const email = await student('Yanis');
    const { page } = await open();
    await page.goto('/');
    await signInWithForm(page, email);
    await waitForTop(page, '/home');
    await eventually(() => where(page)).toEqual({ stack: ['/home'], path: '/home' });

    // Pushing a route and a screen with arguments: the address names the top one.
    await nav(page, 'push', '/settings');
    await waitForTop(page, '/settings');
    await page.click(`${shown} [data-testid=settings-edit-profile]`);
    await waitForTop(page, 'edit-profile');
    await eventually(() => where(page)).toEqual({
      stack: ['/home', '/settings', 'edit-profile'],
      path: '/settings/edit-profile',
    });

    // The browser's back button pops like the phones' one; forward reopens what a route can reopen.
    await page.goBack();
    await waitForTop(page, '/settings');
    await eventually(() => where(page)).toEqual({ stack: ['/home', '/settings'], path: '/settings' });
    await page.goBack();
    await waitForTop(page, '/home');
    await eventually(() => where(page)).toEqual({ stack: ['/home'], path: '/home' });
    await page.goForward();
    await waitForTop(page, '/settings');
    await eventually(() => where(page)).toEqual({ stack: ['/home', '/settings'], path: '/settings' });

    // An open sheet closes first, as with the phones' back button, and the screen stays.
    await page.evaluate(() => {
      // Resolves once the sheet is gone: not awaited here.
      void (
        window as unknown as { __nestoraTest: { showLanguagePicker(): Promise<void> } }
      ).__nestoraTest.showLanguagePicker();
    });
    await page.waitForSelector('ion-modal[data-testid=language-picker]:not(.overlay-hidden)');
    await page.goBack();
    await page.waitForSelector('ion-modal[data-testid=language-picker]', { state: 'detached' });
    await eventually(() => where(page)).toEqual({ stack: ['/home', '/settings'], path: '/settings' });

    // The app's own back button and the browser's stay in step.
    await page.click(`${shown} [data-testid=back-button]`);
    await waitForTop(page, '/home');
    await eventually(() => where(page)).toEqual({ stack: ['/home'], path: '/home' });

    // A tab replaces; a reload opens the stack it showed again, after the start screen.
    await nav(page, 'replace', '/procedures');
    await waitForTop(page, '/procedures');
    await nav(page, 'push', '/about');
    await waitForTop(page, '/about');
    await page.reload();
    await waitForTop(page, '/about');
    await eventually(() => where(page)).toEqual({ stack: ['/procedures', '/about'], path: '/about' });
    await page.goBack();
    await waitForTop(page, '/procedures');
    await eventually(() => where(page)).toEqual({ stack: ['/procedures'], path: '/procedures' });

    // A reset drops the stack, and the back button then never finds the dropped screens.
    await nav(page, 'push', '/settings');
    await waitForTop(page, '/settings');
    await nav(page, 'resetTo', '/events');
    await waitForTop(page, '/events');
    await eventually(() => where(page)).toEqual({ stack: ['/events'], path: '/events' });
    await nav(page, 'push', '/about');
    await waitForTop(page, '/about');
    await page.goBack();
    await waitForTop(page, '/events');
    await eventually(() => where(page)).toEqual({ stack: ['/events'], path: '/events' });
  });

  it('opens a shared link after the sign-in, and an unknown address at the start', async () => {
    const email = await student('Ines');
    const { page } = await open();
    await page.goto('/procedures');
    await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
    await eventually(async () => (await where(page)).path).toBe('/procedures');
    await signInWithForm(page, email);
    // The address waited through the sign-in screen, then the linked tab opened instead of home.
    await waitForTop(page, '/procedures');
    await page.waitForSelector(`${shown} [data-testid=procedures-page]`);
    await eventually(() => where(page)).toEqual({ stack: ['/procedures'], path: '/procedures' });

    // A screen that needs its arguments reopens as the route below it; an unknown address as the start.
    await page.goto('/settings/edit-profile');
    await waitForTop(page, '/settings');
    await eventually(() => where(page)).toEqual({ stack: ['/home', '/settings'], path: '/settings' });
    await page.goto('/no/such/screen');
    await page.waitForSelector(`${shown} [data-testid=home-page]`, { timeout: 15_000 });
    await eventually(() => where(page)).toEqual({ stack: ['/'], path: '/' });
  });
});

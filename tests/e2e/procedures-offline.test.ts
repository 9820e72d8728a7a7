/**
 * The procedures tab when a newcomer meets it offline or types a blank name, in Chromium against a
 * production build and the emulators: offline, the screen never waits on "Préparation de vos
 * démarches…" — it shows what the phone keeps at once, or says the list needs the network the first
 * time, and fills in once the network is back; a name of spaces is refused with a sentence. In French and
 * Arabic. Set NESTORA_SCREENSHOTS to keep screenshots of the changed screens.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { audit, blocking, describeViolations } from '../support/axe';
import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';
import { launchBrowser, newAppPage } from '../support/browser';
import { screenshot } from '../support/screenshots';
import { shippedText } from '../support/translations';

const PASSWORD = 'Secret-123';
const CATALOGUE_SIZE = 19;
const shown = '.app-route:not([hidden])';

type TestWindow = {
  __nestoraTest: {
    navigator: { resetTo(route: string): void };
    signInForTest(email: string, password: string): Promise<void>;
  };
  __preparingShown: boolean;
};

async function student(name: string): Promise<{ email: string; uid: string }> {
  const email = `${name.toLowerCase()}.hors-ligne@example.org`;
  const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
  return { email, uid };
}

/** The stored names of the student's procedures, read past the rules. */
async function storedNames(uid: string): Promise<string[]> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/users/${uid}/tasks?pageSize=300`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: { fields: { nameKey?: { stringValue?: string } } }[];
  };
  return (body.documents ?? []).map((d) => d.fields.nameKey?.stringValue ?? '');
}

const taskCount = async (uid: string) => (await storedNames(uid)).length;

/** A page that notes whether the "preparing" panel ever appeared, even for one frame. */
async function openContext(locale: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await newAppPage(browser, { locale, permissions: ['notifications'] });
  await context.addInitScript(() => {
    const w = window as unknown as { __preparingShown: boolean };
    w.__preparingShown = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid=procedures-initializing]')) w.__preparingShown = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return { context, page };
}

async function signIn(page: Page, email: string): Promise<void> {
  await page.goto('/');
  await page.waitForSelector(`${shown} [data-testid=login-page]`, { timeout: 15_000 });
  await page.evaluate(
    ([e, p]) => (window as unknown as TestWindow).__nestoraTest.signInForTest(e!, p!),
    [email, PASSWORD],
  );
  await page.reload();
  await page.waitForSelector(`${shown} [data-testid=tab-0][aria-selected=true]`, { timeout: 15_000 });
}

async function goTo(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => (window as unknown as TestWindow).__nestoraTest.navigator.resetTo(r), route);
}

async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await page.waitForSelector('ion-toast.connectivity-toast--offline', { timeout: 15_000 });
}

const preparingShown = (page: Page) =>
  page.evaluate(() => (window as unknown as TestWindow).__preparingShown);
const resetPreparing = (page: Page) =>
  page.evaluate(() => void ((window as unknown as TestWindow).__preparingShown = false));

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // The one-second connectivity bar is audited by its own tests, not caught here half faded.
  await page.waitForSelector('ion-toast', { state: 'detached', timeout: 10_000 });
  const problems = blocking(await audit(page));
  expect(problems, `${screen}: ${describeViolations(problems)}`).toEqual([]);
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('procedures for a newcomer', () => {
  beforeEach(async () => {
    await resetBackend();
  });

  for (const lang of ['fr', 'ar'] as const) {
    it(`offline on the first visit says the list needs the network, then fills in online (${lang})`, async () => {
      const s = await student(`Nadia${lang}`);
      const { context, page } = await openContext(lang);
      try {
        await signIn(page, s.email);
        await goOffline(context, page);
        await goTo(page, '/procedures');

        const panel = page.locator(`${shown} [data-testid=procedures-offline-first]`);
        await expect
          .poll(() => panel.textContent(), { timeout: 15_000 })
          .toBe(shippedText(lang, 'procedures.offlineFirst'));
        expect(await preparingShown(page)).toBe(false);
        await screenshot(page, `procedures-offline-first-${lang}`);
        await expectAccessible(page, `procedures offline first visit ${lang}`);

        // Back online, the catalogue is seeded behind the screen and shows live.
        await context.setOffline(false);
        await expect
          .poll(() => page.locator(`${shown} [data-testid^=task-card-]`).count(), { timeout: 20_000 })
          .toBe(CATALOGUE_SIZE);
        await expect.poll(() => panel.count()).toBe(0);
        expect(await taskCount(s.uid)).toBe(CATALOGUE_SIZE);
      } finally {
        await context.close();
      }
    });
  }

  it('offline after a visit shows the procedures kept on the phone at once', async () => {
    const s = await student('Omar');
    const { context, page } = await openContext('fr');
    try {
      await signIn(page, s.email);
      await goTo(page, '/procedures');
      await expect
        .poll(() => page.locator(`${shown} [data-testid^=task-card-]`).count(), { timeout: 20_000 })
        .toBe(CATALOGUE_SIZE);

      await goTo(page, '/home');
      await goOffline(context, page);
      await resetPreparing(page);
      await goTo(page, '/procedures');
      await expect
        .poll(() => page.locator(`${shown} [data-testid^=task-card-]`).count(), { timeout: 15_000 })
        .toBe(CATALOGUE_SIZE);
      expect(await preparingShown(page)).toBe(false);
      expect(await page.locator(`${shown} [data-testid=procedures-offline-first]`).count()).toBe(0);
    } finally {
      await context.close();
    }
  });

  for (const lang of ['fr', 'ar'] as const) {
    it(`refuses a name of spaces with a sentence and adds a trimmed name (${lang})`, async () => {
      const s = await student(`Lina${lang}`);
      const { context, page } = await openContext(lang);
      try {
        await signIn(page, s.email);
        await goTo(page, '/procedures');
        await page.waitForSelector(`${shown} [data-testid=procedures-list]`, { timeout: 20_000 });
        await expect
          .poll(() => page.locator(`${shown} [data-testid^=task-card-]`).count(), { timeout: 20_000 })
          .toBe(CATALOGUE_SIZE);

        await page.locator(`${shown} [data-testid=procedures-add]`).click();
        const dialog = page.locator('[data-testid=add-task-dialog]');
        const name = dialog.locator('[data-testid=add-task-name]');
        await name.fill('   ');
        await dialog.locator('[data-testid=add-task-confirm]').click();
        const error = dialog.locator('[data-testid=add-task-name-error]');
        await expect.poll(() => error.textContent()).toBe(shippedText(lang, 'procedures.nameRequired'));
        expect(await name.getAttribute('aria-invalid')).toBe('true');
        await screenshot(page, `procedures-blank-name-${lang}`);
        await expectAccessible(page, `procedures blank name ${lang}`);

        // Typing again clears the sentence; the name is stored trimmed.
        await name.fill('  Banque  ');
        await expect.poll(() => error.count()).toBe(0);
        await dialog.locator('[data-testid=add-task-confirm]').click();
        await expect.poll(() => taskCount(s.uid), { timeout: 15_000 }).toBe(CATALOGUE_SIZE + 1);
        await expect
          .poll(() =>
            page.locator(`${shown} [data-testid^=task-card-]`).filter({ hasText: 'Banque' }).count(),
          )
          .toBe(1);
        expect((await storedNames(s.uid)).filter((n) => n.includes('Banque'))).toEqual(['Banque']);
      } finally {
        await context.close();
      }
    });
  }
});

/**
 * Every screen in French and Arabic, against a production build and the emulators: each control's hit area
 * takes a 44 px thumb, and with the browser's text size at 200% no text is cut off, runs out of its box or
 * over another text.
 *
 * 200% text is the browser's own default font size doubled (what a student's text-size setting does): the
 * root font size becomes 32 px, so everything in rem or em doubles, and whatever is still in px stays small,
 * which shows as text that did not grow. Android's text zoom enlarges every font, px included, but no box:
 * any fixed height around text cuts it there too, which is what this check finds.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { hasBackend, resetBackend } from '../support/backend';
import { launchBrowser, newAppPage } from '../support/browser';
import { describeProblems, findSmallTargets, findTextProblems, setTextSize } from '../support/layout';
import { LANGUAGES, SCREENS, seedScreens } from '../support/screens';
import { screenshot } from '../support/screenshots';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  if (hasBackend) {
    await resetBackend();
    await seedScreens();
  }
});
afterAll(async () => {
  await browser?.close();
});

describe.skipIf(!hasBackend)('text size and touch targets', () => {
  for (const screen of SCREENS) {
    for (const { code, locale } of LANGUAGES) {
      it(`${screen.name} (${code}): 44 px targets, and whole text at 200%`, async () => {
        const { context, page } = await newAppPage(browser, { locale });
        try {
          await screen.reach(page);
          expect(await page.evaluate(() => document.documentElement.lang)).toBe(code);
          const small = await findSmallTargets(page);
          await page.evaluate(() =>
            document.querySelectorAll('ion-content').forEach((c) => void c.scrollToTop()),
          );
          await setTextSize(page, 200);
          // Let Ionic's resize observers and the sheets settle at the new size.
          await page.waitForTimeout(400);
          await screenshot(page, `text200-${screen.name.replace(/[^a-z]+/g, '-')}-${code}`);
          const problems = await findTextProblems(page, Object.keys(screen.previews ?? {}));
          expect.soft(describeProblems(small), 'controls under 44x44 px').toBe('');
          expect.soft(describeProblems(problems), 'text cut off or overlapping at 200%').toBe('');
        } finally {
          await context.close();
        }
      });
    }
  }
});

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
import { eventually, launchBrowser, newAppPage } from '../support/browser';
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

describe('the layout checks', () => {
  it('find clipped, ellipsed, escaping and overlapping text, and small targets, and pass a sound page', async () => {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    try {
      await page.setContent(`
        <style>body { margin: 0; font: 16px/1.5 sans-serif } div, button { box-sizing: border-box }</style>
        <div id="fixed" style="height: 20px; overflow: hidden; width: 200px">Two lines of text that a fixed height cuts</div>
        <div id="dots" style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">A title too long</div>
        <div id="spill" style="height: 10px; width: 300px">Escapes its box</div>
        <div style="position: relative; height: 60px; margin-top: 30px">
          <span style="position: absolute; top: 0">Overlapping</span><span style="position: absolute; top: 4px; left: 20px">texts</span>
        </div>
        <button id="small" style="width: 30px; height: 30px; margin: 40px">x</button>
        <p style="margin: 40px">A sound paragraph <button style="min-width: 44px; min-height: 44px">OK</button></p>
      `);
      const problems = await findTextProblems(page);
      const cut = (text: string) => problems.filter((p) => p.kind === 'cut' && p.text.startsWith(text));
      expect(cut('Two lines').length).toBeGreaterThan(0);
      expect(cut('A title').map((p) => p.detail)).toContain('ends in an ellipsis');
      expect(cut('Escapes').map((p) => p.detail.split(' ')[0])).toContain('runs');
      expect(problems.some((p) => p.kind === 'overlap' && p.text.startsWith('Overlapping'))).toBe(true);
      expect(problems.some((p) => p.text.startsWith('A sound'))).toBe(false);
      const small = await findSmallTargets(page);
      expect(small.map((t) => t.name)).toEqual(['x']);

      // The same button with a hit area grown to 44 px around its padding box (26 px inside its borders) passes.
      await page.addStyleTag({
        content:
          '#small { position: relative } #small::after { content: ""; position: absolute; inset: -9px }',
      });
      expect(describeProblems(await findSmallTargets(page))).toBe('');
    } finally {
      await page.close();
    }
  });
});

describe.skipIf(!hasBackend)('text size and touch targets', () => {
  for (const screen of SCREENS) {
    for (const { code, locale } of LANGUAGES) {
      it(`${screen.name} (${code}): 44 px targets, and whole text at 200%`, async () => {
        const { context, page } = await newAppPage(browser, { locale });
        try {
          await screen.reach(page);
          await eventually(() => page.evaluate(() => document.documentElement.lang)).toBe(code);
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

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { eventually, launchBrowser, newAppPage } from '../support/browser';

const geoUrl = process.env.NESTORA_TEST_GEO_URL ?? 'http://127.0.0.1:9185';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

async function geoRequests(): Promise<string[]> {
  return (await (await fetch(`${geoUrl}/requests`)).json()) as string[];
}

async function waitForLog(logs: string[], text: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!logs.some((line) => line.includes(text))) {
    if (Date.now() > deadline) throw new Error(`no "${text}" in the console: ${logs.join('\n')}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the offline walking graph', () => {
  it('is built in a worker on the first start, saved, and loaded with no request on the next', async () => {
    const { context, page, logs } = await newAppPage(browser);
    try {
      const before = (await geoRequests()).length;
      await page.goto('/');
      await waitForLog(logs, '✅ Routage hors ligne prêt');
      expect(logs).toContain('🔄 Téléchargement des données de routage pour Ostrelle...');
      expect((await geoRequests()).slice(before)).toEqual(['GET /search', 'POST /api/interpreter']);
      // The worker's own lines come on their own channel, not necessarily before the page's.
      const graphLine = () => logs.find((line) => line.startsWith('Graph ready: '));
      await eventually(graphLine).toMatch(/^Graph ready: \d{4,} nodes, \d{4,} edges$/);
      const built = graphLine()!;
      // The worker did the work: the page's own thread never held a graph.
      expect(page.workers().some((w) => w.url().includes('graph-worker'))).toBe(true);

      logs.length = 0;
      const after = (await geoRequests()).length;
      await page.reload();
      await waitForLog(logs, '✅ Routage hors ligne prêt');
      expect((await geoRequests()).length).toBe(after);
      await eventually(() => logs).toContain(built);
    } finally {
      await context.close();
    }
  });
});

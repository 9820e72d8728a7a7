/** Launches Debian's Chromium through playwright-core for the browser tests. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { appUrl } from './backend';

export async function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export async function newAppPage(
  browser: Browser,
  options: { locale?: string; permissions?: string[]; viewport?: { width: number; height: number } } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({
    locale: options.locale ?? 'fr-FR',
    viewport: options.viewport ?? { width: 390, height: 844 },
    permissions: options.permissions ?? [],
    baseURL: appUrl,
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return { context, page, logs };
}

/** Launches Debian's Chromium through playwright-core for the browser tests. */
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { expect } from 'vitest';

import { appUrl } from './backend';

/**
 * How long a check that follows an action waits for its condition: a busy machine can take seconds to
 * render, and this stays well under the 60 s a browser test may run.
 */
export const WAIT_MS = 15_000;

/** Polls `read` until the matcher that follows holds, within `WAIT_MS`. */
export function eventually<T>(read: () => T | Promise<T>, timeout = WAIT_MS) {
  return expect.poll(read, { timeout });
}

/** `webgl`: WebGL drawn in software (SwiftShader), for the vector maps; otherwise no GPU at all. */
export async function launchBrowser(options: { webgl?: boolean } = {}): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      ...(options.webgl
        ? ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist']
        : ['--disable-gpu']),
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
  options: {
    locale?: string;
    permissions?: string[];
    viewport?: { width: number; height: number };
    /** Another server of the test build than the shared one. */
    baseURL?: string;
    /**
     * 'block' for a test that substitutes one of the app's own files with `route`: once the app's
     * service worker controls the page it answers those files itself, and `route` never sees them.
     */
    serviceWorkers?: 'allow' | 'block';
  } = {},
): Promise<{ context: BrowserContext; page: Page; logs: string[] }> {
  const context = await browser.newContext({
    locale: options.locale ?? 'fr-FR',
    viewport: options.viewport ?? { width: 390, height: 844 },
    permissions: options.permissions ?? [],
    baseURL: options.baseURL ?? appUrl,
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const page = await context.newPage();
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  page.on('pageerror', (error) => logs.push(`pageerror: ${error.message}`));
  return { context, page, logs };
}

/** A message bar (an Ionic toast) as it was opened. */
export interface MessageBar {
  message: string;
  color: string | null;
  classes: string[];
}

/** Records every message bar as it opens, in order, for `messageBars` to read. */
export async function recordMessageBars(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: { message: string; color: string | null; classes: string[] }[] = [];
    (window as unknown as { __messageBars: typeof seen }).__messageBars = seen;
    new MutationObserver((mutations) => {
      for (const m of mutations) {
        for (const node of m.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // Ionic sets the toast's properties right after inserting it.
            queueMicrotask(() =>
              seen.push({
                message: String((node as HTMLElement & { message?: string }).message),
                color: node.getAttribute('color'),
                classes: [...node.classList],
              }),
            );
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

export function messageBars(page: Page): Promise<MessageBar[]> {
  return page.evaluate(() => (window as unknown as { __messageBars: MessageBar[] }).__messageBars);
}

/** Waits until at least `atLeast` bars (with the class `withClass`, when given) have opened. */
export async function waitForMessageBars(page: Page, atLeast: number, withClass?: string): Promise<void> {
  await page.waitForFunction(
    ([count, cls]) =>
      (window as unknown as { __messageBars: MessageBar[] }).__messageBars.filter(
        (b) => !cls || b.classes.includes(cls),
      ).length >= count,
    [atLeast, withClass ?? ''] as const,
    { timeout: WAIT_MS },
  );
}

export async function waitForMessageBar(page: Page, message: string, timeout = WAIT_MS): Promise<MessageBar> {
  try {
    await page.waitForFunction(
      (m) =>
        (window as unknown as { __messageBars: MessageBar[] }).__messageBars.some((b) => b.message === m),
      message,
      { timeout },
    );
  } catch (error) {
    const seen = (await messageBars(page)).map((b) => b.message);
    throw new Error(`no message bar "${message}"; seen: ${JSON.stringify(seen)}`, { cause: error });
  }
  return (await messageBars(page)).filter((b) => b.message === message).pop()!;
}

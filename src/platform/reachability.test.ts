// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { HttpReachabilityChecker, probe, type ReachabilityStatus } from './reachability';

/** One real HTTP server on 127.0.0.1 whose paths answer, fail, or never answer. */
let server: Server;
let base = '';
const hits = new Map<string, number>();
let toggleAnswers = true;
const hanging = new Set<ServerResponse>();

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/';
    hits.set(path, (hits.get(path) ?? 0) + 1);
    if (path === '/ok') return void res.end('ok');
    if (path === '/error') {
      res.statusCode = 500;
      return void res.end('boom');
    }
    if (path === '/toggle' && toggleAnswers) return void res.end('ok');
    if (path === '/slow-first' && (hits.get(path) ?? 0) > 1) return void res.end('ok');
    hanging.add(res); // '/hang', '/toggle' while off, the first '/slow-first'
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const res of hanging) res.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/** A port that nothing listens on. */
async function closedPortUrl(): Promise<string> {
  const probeServer = createServer();
  await new Promise<void>((resolve) => probeServer.listen(0, '127.0.0.1', resolve));
  const port = (probeServer.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probeServer.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

const noInterface = () => () => {};

function checker(
  urls: string[],
  options: { timeoutMs?: number; intervalMs?: number; watchInterface?: (f: () => void) => () => void } = {},
) {
  return new HttpReachabilityChecker({
    urls,
    timeoutMs: options.timeoutMs ?? 300,
    intervalMs: options.intervalMs ?? 60_000,
    watchInterface: options.watchInterface ?? noInterface,
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await sleep(10);
  }
}

describe('probe', () => {
  it('cuts a hanging endpoint at the time-out and counts it as unreachable', async () => {
    const started = Date.now();
    expect(await probe(`${base}/hang`, 250)).toBe(false);
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(240);
    expect(elapsed).toBeLessThan(1500);
  });

  it.each([
    ['an answer', '/ok', true],
    ['an error status (it still answered)', '/error', true],
  ])('counts %s as reachable', async (_label, path, expected) => {
    expect(await probe(`${base}${path}`, 1000)).toBe(expected);
  });

  it('counts a refused connection as unreachable', async () => {
    expect(await probe(await closedPortUrl(), 1000)).toBe(false);
  });
});

describe('HttpReachabilityChecker.hasInternetAccess', () => {
  it('is reachable as soon as any endpoint answers, without waiting for a hanging one', async () => {
    const started = Date.now();
    expect(await checker([`${base}/hang`, `${base}/ok`], { timeoutMs: 2000 }).hasInternetAccess()).toBe(true);
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('is unreachable only when every endpoint failed', async () => {
    expect(
      await checker([`${base}/hang`, await closedPortUrl()], { timeoutMs: 200 }).hasInternetAccess(),
    ).toBe(false);
    expect(await checker([]).hasInternetAccess()).toBe(false);
  });
});

describe('HttpReachabilityChecker.onStatusChange', () => {
  it('emits only on change while listened to, and stops probing with the last listener', async () => {
    toggleAnswers = true;
    hits.set('/toggle', 0);
    const c = checker([`${base}/toggle`], { timeoutMs: 100, intervalMs: 40 });
    const seen: ReachabilityStatus[] = [];
    const stop = c.onStatusChange((s) => seen.push(s));

    await until(() => (hits.get('/toggle') ?? 0) >= 4);
    expect(seen).toEqual(['connected']);

    toggleAnswers = false;
    await until(() => seen.length === 2);
    await sleep(300); // several more hanging checks
    toggleAnswers = true;
    await until(() => seen.length === 3);
    await sleep(150);
    expect(seen).toEqual(['connected', 'disconnected', 'connected']);

    stop();
    await sleep(100);
    const after = hits.get('/toggle') ?? 0;
    await sleep(200);
    expect(hits.get('/toggle')).toBe(after);
  });

  it('re-checks at once when the network interface changes', async () => {
    let interfaceChanged: () => void = () => {};
    hits.set('/ok', 0);
    const c = checker([`${base}/ok`], {
      intervalMs: 60_000,
      watchInterface: (onChange) => {
        interfaceChanged = onChange;
        return () => {};
      },
    });
    const stop = c.onStatusChange(() => {});
    await until(() => hits.get('/ok') === 1);
    interfaceChanged();
    await until(() => hits.get('/ok') === 2);
    stop();
  });

  it('never lets a slow, older check overturn a newer result', async () => {
    // The first check hangs until its time-out (unreachable); an interface change meanwhile answers at once.
    hits.set('/slow-first', 0);
    let interfaceChanged: () => void = () => {};
    const c = checker([`${base}/slow-first`], {
      timeoutMs: 400,
      watchInterface: (onChange) => {
        interfaceChanged = onChange;
        return () => {};
      },
    });
    const seen: ReachabilityStatus[] = [];
    const stop = c.onStatusChange((s) => seen.push(s));
    await until(() => hits.get('/slow-first') === 1);
    interfaceChanged();
    await until(() => seen.length === 1);
    await sleep(600); // the first check has timed out by now
    stop();
    expect(seen).toEqual(['connected']);
  });
});

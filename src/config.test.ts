import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshConfig(env: Record<string, string>) {
  vi.resetModules();
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
  return (await import('./config')).config;
}

afterEach(() => {
  vi.unstubAllEnvs();
});

// Loopback, private and link-local addresses, by name or number.
const LOCAL_HOST = /^(localhost|127\.|10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.|169\.254\.|\[::1\]|\[f[cd])/;

describe('reachability probes', () => {
  it('outside the local demo are several public HTTPS endpoints, never a local address', async () => {
    const config = await freshConfig({ VITE_FIREBASE_PROJECT_ID: 'nestora-prod' });
    expect(config.useEmulators).toBe(false);
    expect(config.reachabilityProbeUrls.length).toBeGreaterThanOrEqual(2);
    for (const url of config.reachabilityProbeUrls) {
      const parsed = new URL(url);
      expect(parsed.protocol).toBe('https:');
      expect(parsed.hostname).not.toMatch(LOCAL_HOST);
    }
    expect(new Set(config.reachabilityProbeUrls.map((u) => new URL(u).hostname)).size).toBe(
      config.reachabilityProbeUrls.length,
    );
  });

  it.each([
    [
      'the local demo probes its Firestore emulator',
      { VITE_FIRESTORE_EMULATOR_PORT: '9181' },
      ['http://127.0.0.1:9181/'],
    ],
    [
      'a setting wins over the defaults',
      {
        VITE_FIREBASE_PROJECT_ID: 'nestora-prod',
        VITE_REACHABILITY_PROBE_URLS: 'https://a.example/, https://b.example/',
      },
      ['https://a.example/', 'https://b.example/'],
    ],
  ])('%s', async (_label, env, expected) => {
    expect((await freshConfig(env)).reachabilityProbeUrls).toEqual(expected);
  });
});

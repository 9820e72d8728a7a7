/**
 * `npm test` after type check and lint: unit tests, then integration tests against the emulators, then
 * browser tests against a production build served on 127.0.0.1. Starts and stops everything itself.
 */
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { findFirestoreJar, ROOT, startBackend, TEST_PORT_BASE, TEST_PORTS, type Backend } from './backend';

const PREVIEW_PORT = TEST_PORT_BASE + 4;
/** Nominatim and Overpass for the demo area, asked by the test build's walking graph. */
const GEO_PORT = TEST_PORT_BASE + 5;
/** The offline map package, served by the browser tests that need it (the Auth emulator logs on the hub + 1). */
const MAP_PORT = TEST_PORT_BASE + 6;
const OUT_DIR = `.test-build/${TEST_PORT_BASE}`;
const bin = (name: string) => join(ROOT, 'node_modules/.bin', name);

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): number {
  const result = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

/** Settings baked into the test build and seen by the integration tests. */
const testEnv: NodeJS.ProcessEnv = {
  VITE_FIREBASE_PROJECT_ID: 'demo-nestora',
  VITE_USE_EMULATORS: 'true',
  VITE_AUTH_EMULATOR_URL: `http://127.0.0.1:${TEST_PORTS.auth}`,
  VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1',
  VITE_FIRESTORE_EMULATOR_PORT: String(TEST_PORTS.firestore),
  VITE_REACHABILITY_PROBE_URLS: `http://127.0.0.1:${TEST_PORTS.firestore}/`,
  NESTORA_TEST_AUTH_PORT: String(TEST_PORTS.auth),
  NESTORA_TEST_FIRESTORE_PORT: String(TEST_PORTS.firestore),
  NESTORA_APP_URL: `http://127.0.0.1:${PREVIEW_PORT}`,
  VITE_NOMINATIM_URL: `http://127.0.0.1:${GEO_PORT}/search`,
  VITE_OVERPASS_URL: `http://127.0.0.1:${GEO_PORT}/api/interpreter`,
  NESTORA_TEST_GEO_URL: `http://127.0.0.1:${GEO_PORT}`,
  VITE_MAP_PACKAGE_URL: `http://127.0.0.1:${MAP_PORT}/ostrelle.pmtiles`,
  NESTORA_TEST_MAP_PORT: String(MAP_PORT),
  /** The built files, for browser tests that serve them themselves (and take them away). */
  NESTORA_TEST_BUILD_DIR: join(ROOT, OUT_DIR),
};

function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  return null;
}

async function waitForUrl(url: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

async function main(): Promise<number> {
  const only = process.argv[2]; // optional: unit | integration | e2e
  const filters = process.argv.slice(3); // optional test file filters
  let failed = 0;

  if (!only || only === 'unit') {
    failed += run(bin('vitest'), ['run', '--project', 'unit', ...filters]) === 0 ? 0 : 1;
    if (only) return failed;
  }

  const jar = findFirestoreJar();
  let backend: Backend | null = null;
  if (!jar) {
    console.warn(
      '\n⚠️  No Cloud Firestore emulator JAR: tests that need Firestore are reported as SKIPPED.\n' +
        '   Install it with: apt-get install google-cloud-cli-firestore-emulator (or set FIRESTORE_EMULATOR_JAR).\n',
    );
  } else {
    backend = await startBackend(TEST_PORTS, { quiet: true });
  }
  const env = { ...testEnv, ...(backend ? {} : { NESTORA_NO_BACKEND: '1' }) };

  try {
    if (!only || only === 'integration') {
      failed +=
        run(bin('vitest'), ['run', '--project', 'integration', '--passWithNoTests', ...filters], env) === 0
          ? 0
          : 1;
    }
    if (!only || only === 'e2e') {
      // Each run has its own output folder and port, so Vite's one-process-per-project lock does not apply.
      const chromium = findChromium();
      if (!chromium) {
        console.error(
          'Chromium is needed for the browser tests: apt-get install chromium (or set CHROMIUM_PATH).',
        );
        return failed + 1;
      }
      if (
        run(
          bin('vite'),
          ['build', '--mode', 'test', '--outDir', OUT_DIR, '--emptyOutDir', '--bypass-lock'],
          env,
        ) !== 0
      )
        return failed + 1;
      // Its own process: the test runs below block this one.
      const geo = spawn(bin('tsx'), ['scripts/geo/demo-geo-server.ts', String(GEO_PORT)], {
        cwd: ROOT,
        stdio: 'ignore',
      });
      const preview = spawn(
        bin('vite'),
        ['preview', '--port', String(PREVIEW_PORT), '--strictPort', '--outDir', OUT_DIR, '--bypass-lock'],
        {
          cwd: ROOT,
          stdio: 'ignore',
          env: { ...process.env, ...env },
        },
      );
      try {
        await waitForUrl(`http://127.0.0.1:${PREVIEW_PORT}/`, 30_000);
        await waitForUrl(`http://127.0.0.1:${GEO_PORT}/requests`, 30_000);
        failed +=
          run(bin('vitest'), ['run', '--project', 'e2e', '--passWithNoTests', ...filters], {
            ...env,
            CHROMIUM_PATH: chromium,
          }) === 0
            ? 0
            : 1;
      } finally {
        preview.kill('SIGTERM');
        geo.kill('SIGTERM');
      }
    }
  } finally {
    await backend?.stop();
  }
  return failed;
}

main()
  .then((failed) => process.exit(failed === 0 ? 0 : 1))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });

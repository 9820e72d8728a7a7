/**
 * `npm test` after type check and lint: unit tests, then integration tests against the emulators, then
 * browser tests against a production build served on 127.0.0.1. Starts and stops everything itself.
 *
 * The browser test files are split among NESTORA_TEST_E2E_WORKERS workers (default from the CPU count). Each
 * worker is this script run for its files on its own block of ports, ten above the previous one: its own
 * emulators, build, preview server, geo stand-in and map port, so no worker ever sees another's data.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';

import { findFirestoreJar, ROOT, startBackend, TEST_PORT_BASE, TEST_PORTS, type Backend } from './backend';
import { e2eWorkerCount, fileWeights, splitFiles, WORKER_PORT_STEP } from './e2e-workers';

const OUT_DIR = `.test-build/${TEST_PORT_BASE}`;
/**
 * Seconds each browser test file took in a recorded run, to share the files out evenly; rewritten from the
 * workers' reports by a run with NESTORA_TEST_E2E_RECORD=1. Files it does not name are weighed by their size.
 */
const DURATIONS = join(ROOT, 'scripts/e2e-durations.json');
const bin = (name: string) => join(ROOT, 'node_modules/.bin', name);

/** Set on Ctrl-C or SIGTERM: what runs is stopped, the servers are shut down, nothing new starts. */
let stopping = false;
/** What runs now; a worker is in its own process group, so that a stop reaches its test runner and servers. */
const running = new Map<ChildProcess, 'process' | 'group'>();
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    stopping = true;
    for (const [child, scope] of running) {
      try {
        if (child.pid) process.kill(scope === 'group' ? -child.pid : child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
  });
}

function exited(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('close', (code) => resolve(code ?? 1));
  });
}

async function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<number> {
  if (stopping) return 1;
  const child = spawn(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
  running.set(child, 'process');
  const code = await exited(child);
  running.delete(child);
  return code;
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
  NESTORA_APP_URL: `http://127.0.0.1:${TEST_PORTS.preview}`,
  VITE_NOMINATIM_URL: `http://127.0.0.1:${TEST_PORTS.geo}/search`,
  VITE_OVERPASS_URL: `http://127.0.0.1:${TEST_PORTS.geo}/api/interpreter`,
  NESTORA_TEST_GEO_URL: `http://127.0.0.1:${TEST_PORTS.geo}`,
  VITE_MAP_PACKAGE_URL: `http://127.0.0.1:${TEST_PORTS.map}/ostrelle.pmtiles`,
  NESTORA_TEST_MAP_PORT: String(TEST_PORTS.map),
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

/** The browser test files the filters select, as vitest selects them, relative to the project. */
function e2eFiles(filters: string[]): string[] {
  mkdirSync(join(ROOT, '.test-build'), { recursive: true });
  const listing = join(ROOT, `.test-build/e2e-files-${process.pid}.json`);
  try {
    const listed = spawnSync(
      bin('vitest'),
      ['list', '--project', 'e2e', '--filesOnly', `--json=${listing}`, ...filters],
      { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (listed.status !== 0 || !existsSync(listing)) throw new Error('listing the browser test files failed');
    const files = JSON.parse(readFileSync(listing, 'utf8')) as { file: string }[];
    return files.map(({ file }) => relative(ROOT, file)).sort();
  } finally {
    rmSync(listing, { force: true });
  }
}

function duration(ms: number): string {
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

interface WorkerResult {
  files: string[];
  base: number;
  exitCode: number;
  ms: number;
  /** From vitest's JSON report; absent when the worker stopped before its tests (a failed build, say). */
  counts?: {
    passed: number;
    failed: number;
    skipped: number;
    failedFiles: string[];
    seconds: Record<string, number>;
  };
}

/** One worker: this script for `files` on the port block at `base`; its output is printed whole at its end. */
async function runWorker(index: number, total: number, files: string[], base: number): Promise<WorkerResult> {
  const report = join(ROOT, `.test-build/e2e-results-${base}.json`);
  rmSync(report, { force: true });
  const started = Date.now();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/run-tests.ts',
      'e2e',
      ...files,
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
    ],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, NESTORA_TEST_PORT_BASE: String(base), NESTORA_TEST_E2E_WORKERS: '1' },
    },
  );
  running.set(child, 'group');
  const output: Buffer[] = [];
  child.stdout!.on('data', (chunk: Buffer) => output.push(chunk));
  child.stderr!.on('data', (chunk: Buffer) => output.push(chunk));
  const exitCode = await exited(child);
  running.delete(child);
  const result: WorkerResult = { files, base, exitCode, ms: Date.now() - started };
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
      testResults: { name: string; status: string; startTime: number; endTime: number }[];
    };
    result.counts = {
      passed: json.numPassedTests,
      failed: json.numFailedTests,
      skipped: json.numPendingTests + json.numTodoTests,
      failedFiles: json.testResults.filter((t) => t.status === 'failed').map((t) => relative(ROOT, t.name)),
      seconds: Object.fromEntries(
        json.testResults.map((t) => [relative(ROOT, t.name), Math.round((t.endTime - t.startTime) / 1000)]),
      ),
    };
  }
  const title = `browser tests, worker ${index + 1} of ${total} (ports ${base}-${base + 6})`;
  process.stdout.write(`\n━━━━ ${title}: ${files.join(' ')}\n`);
  process.stdout.write(Buffer.concat(output));
  process.stdout.write(`━━━━ end of ${title}: exit code ${exitCode}, ${duration(result.ms)}\n`);
  return result;
}

async function runWorkers(groups: string[][]): Promise<number> {
  const started = Date.now();
  const last = TEST_PORT_BASE + WORKER_PORT_STEP * (groups.length - 1) + 6;
  console.log(
    `\nBrowser tests: ${groups.flat().length} files in ${groups.length} workers on ports ` +
      `${TEST_PORT_BASE}-${last}; each worker's output is printed when it ends.`,
  );
  const results = await Promise.all(
    groups.map((files, i) => runWorker(i, groups.length, files, TEST_PORT_BASE + WORKER_PORT_STEP * i)),
  );
  console.log(`\nBrowser tests in ${groups.length} workers, ${duration(Date.now() - started)} in all:`);
  results.forEach((r, i) => {
    const counts = r.counts
      ? `${r.counts.passed} passed, ${r.counts.failed} failed, ${r.counts.skipped} skipped`
      : 'no test report';
    const verdict = r.exitCode === 0 ? 'ok' : `FAILED (exit code ${r.exitCode})`;
    console.log(
      `  worker ${i + 1}  ports ${r.base}-${r.base + 6}  ${String(r.files.length).padStart(2)} files  ` +
        `${counts}  ${duration(r.ms)}  ${verdict}`,
    );
    for (const file of r.counts?.failedFiles ?? []) console.log(`      failed: ${file}`);
  });
  if (process.env.NESTORA_TEST_E2E_RECORD === '1') recordDurations(results);
  return results.filter((r) => r.exitCode !== 0).length;
}

function readDurations(): Record<string, number> {
  return existsSync(DURATIONS) ? (JSON.parse(readFileSync(DURATIONS, 'utf8')) as Record<string, number>) : {};
}

/** The measured times replace the recorded ones; files that no longer exist are dropped. */
function recordDurations(results: WorkerResult[]): void {
  const merged = { ...readDurations(), ...Object.assign({}, ...results.map((r) => r.counts?.seconds ?? {})) };
  const kept = Object.keys(merged)
    .filter((path) => existsSync(join(ROOT, path)))
    .sort()
    .map((path) => [path, merged[path]]);
  writeFileSync(DURATIONS, `${JSON.stringify(Object.fromEntries(kept), null, 2)}\n`);
  console.log(`Recorded the time of ${kept.length} files in ${relative(ROOT, DURATIONS)}.`);
}

/**
 * The groups of files for the browser-test workers, or null to run them here in one go: one worker, at
 * most one file, or arguments other than file filters (vitest options such as `-t`, or `file:line`),
 * which each worker would have to understand alike.
 */
function planWorkers(filters: string[]): string[][] | null {
  const count = e2eWorkerCount(process.env.NESTORA_TEST_E2E_WORKERS, availableParallelism());
  if (count < 2 || filters.some((f) => f.startsWith('-') || f.includes(':'))) return null;
  const files = e2eFiles(filters);
  if (files.length < 2) return null;
  const sized = files.map((path) => ({ path, bytes: statSync(join(ROOT, path)).size }));
  return splitFiles(fileWeights(sized, readDurations()), count);
}

async function runE2eHere(filters: string[], env: NodeJS.ProcessEnv): Promise<number> {
  // Each run has its own output folder and port, so Vite's one-process-per-project lock does not apply.
  const chromium = findChromium();
  if (!chromium) {
    console.error(
      'Chromium is needed for the browser tests: apt-get install chromium (or set CHROMIUM_PATH).',
    );
    return 1;
  }
  const build = ['build', '--mode', 'test', '--outDir', OUT_DIR, '--emptyOutDir', '--bypass-lock'];
  if ((await run(bin('vite'), build, env)) !== 0) return 1;
  // Both serve the browser tests while they run; stopped with them.
  const geo = spawn(bin('tsx'), ['scripts/geo/demo-geo-server.ts', String(TEST_PORTS.geo)], {
    cwd: ROOT,
    stdio: 'ignore',
  });
  const preview = spawn(
    bin('vite'),
    ['preview', '--port', String(TEST_PORTS.preview), '--strictPort', '--outDir', OUT_DIR, '--bypass-lock'],
    { cwd: ROOT, stdio: 'ignore', env: { ...process.env, ...env } },
  );
  try {
    await waitForUrl(`http://127.0.0.1:${TEST_PORTS.preview}/`, 30_000);
    await waitForUrl(`http://127.0.0.1:${TEST_PORTS.geo}/requests`, 30_000);
    const code = await run(bin('vitest'), ['run', '--project', 'e2e', '--passWithNoTests', ...filters], {
      ...env,
      CHROMIUM_PATH: chromium,
    });
    return code === 0 ? 0 : 1;
  } finally {
    preview.kill('SIGTERM');
    geo.kill('SIGTERM');
  }
}

async function main(): Promise<number> {
  const only = process.argv[2]; // optional: unit | integration | e2e
  const filters = process.argv.slice(3); // optional test file filters
  let failed = 0;

  if (!only || only === 'unit') {
    failed += (await run(bin('vitest'), ['run', '--project', 'unit', ...filters])) === 0 ? 0 : 1;
    if (only) return failed;
  }

  const e2e = !only || only === 'e2e';
  const groups = e2e ? planWorkers(filters) : null;
  const integration = !only || only === 'integration';
  const e2eHere = e2e && !groups;

  if (integration || e2eHere) {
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
      if (integration) {
        failed +=
          (await run(
            bin('vitest'),
            ['run', '--project', 'integration', '--passWithNoTests', ...filters],
            env,
          )) === 0
            ? 0
            : 1;
      }
      if (e2eHere) failed += await runE2eHere(filters, env);
    } finally {
      await backend?.stop();
    }
  }
  // After the integration tests' emulators are gone: the first worker takes the same ports.
  if (groups && !stopping) failed += (await runWorkers(groups)) === 0 ? 0 : 1;
  return failed + (stopping ? 1 : 0);
}

main()
  .then((failed) => process.exit(failed === 0 ? 0 : 1))
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });

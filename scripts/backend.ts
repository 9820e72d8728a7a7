/**
 * The local back end: the Auth emulator (firebase-tools) and the Cloud Firestore emulator JAR run directly on
 * Java, both on 127.0.0.1. Used by `npm start`, by the test runner and by the integration tests' helpers.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Derived from this script's location, so the paths hold whatever directory the command is started
 * from.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Must equal PROJECT_ID in backend/seed/rest.ts, because the emulators keep data separately for
 * each project.
 */
export const PROJECT_ID = 'demo-nestora';

export interface BackendPorts {
  auth: number;
  firestore: number;
  /**
   * The port after this one is taken too, for the emulator suite's logging: hub 4400 means logging
   * on 4401.
   */
  hub: number;
}

export const DEMO_PORTS: BackendPorts = { auth: 9099, firestore: 8080, hub: 4400 };
/** Ports a test run uses from its base: the emulators, then the browser tests' servers. */
export interface TestPorts extends BackendPorts {
  /** The Auth emulator's log stream, which firebase-tools puts on the hub + 1. */
  logging: number;
  /** The browser tests' production build. */
  preview: number;
  /** Nominatim and Overpass for the demo area, asked by the test build's walking graph. */
  geo: number;
  /** The offline map package, served by the browser tests that need it. */
  map: number;
}

export function testPortsFrom(base: number): TestPorts {
  return {
    auth: base,
    firestore: base + 1,
    hub: base + 2,
    logging: base + 3,
    preview: base + 4,
    geo: base + 5,
    map: base + 6,
  };
}

/**
 * NESTORA_TEST_PORT_BASE (default 9180) and the next six ports, so that several test runs can share one
 * machine. Browser tests run in several workers take one such block each, ten ports apart.
 */
export const TEST_PORT_BASE = Number(process.env.NESTORA_TEST_PORT_BASE ?? 9180);
export const TEST_PORTS: TestPorts = testPortsFrom(TEST_PORT_BASE);

export interface Backend {
  ports: BackendPorts;
  stop(): Promise<void>;
}

/** Where the Cloud Firestore emulator JAR is, or null when this machine has none. */
export function findFirestoreJar(): string | null {
  const fromEnv = process.env.FIRESTORE_EMULATOR_JAR;
  // A path set in the environment is final: if no file is there the result is null, without trying
  // the other places.
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : null;
  // Where dpkg does not exist, spawnSync reports it in its result instead of throwing; status is
  // then not 0 and the search goes on.
  const dpkg = spawnSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { encoding: 'utf8' });
  if (dpkg.status === 0) {
    const jar = dpkg.stdout.split('\n').find((line) => line.endsWith('.jar') && existsSync(line));
    if (jar) return jar;
  }
  for (const sdk of ['/usr/lib/google-cloud-sdk', '/usr/share/google-cloud-sdk', '/opt/google-cloud-sdk']) {
    const jar = join(sdk, 'platform/cloud-firestore-emulator/cloud-firestore-emulator.jar');
    if (existsSync(jar)) return jar;
  }
  // The download cache of firebase-tools, tried last.
  const cache = join(homedir(), '.cache/firebase/emulators');
  if (existsSync(cache)) {
    const jar = readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator.*\.jar$/.test(f))
      .sort()
      .pop();
    if (jar) return join(cache, jar);
  }
  return null;
}

/**
 * Polls until the URL answers with a success status. Refused connections and error statuses both
 * mean "try again"; only the child's exit or the deadline ends the wait with an error.
 */
async function waitFor(url: string, timeoutMs: number, what: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before each attempt, so that a child that fails at once, for example on a port in
    // use, is reported immediately and not after the whole timeout.
    if (child.exitCode !== null) throw new Error(`${what} exited early with code ${child.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${what} did not become ready at ${url} within ${timeoutMs} ms`);
}

/**
 * Asks the process to end with SIGTERM and forces it with SIGKILL after five seconds. The promise
 * settles on the exit event, so the caller knows that the child is gone.
 */
function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolveStop) => {
    // A child that has already ended emits no further exit event, so waiting for one would never
    // finish. A child ended by a signal has a null exitCode, hence the second test.
    if (child.exitCode !== null || child.signalCode !== null) return resolveStop();
    const timer = setTimeout(() => {
      try {
        // A negative pid addresses the whole process group, which includes processes the child has
        // started. This relies on the children being spawned with detached: true, which makes each
        // the leader of its own group.
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, 5000);
    // Registered before the signal is sent. Clearing the timer prevents a late SIGKILL and lets
    // Node exit without waiting out the five seconds.
    child.once('exit', () => {
      clearTimeout(timer);
      resolveStop();
    });
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  });
}

export function firestoreBase(ports: BackendPorts): string {
  return `http://127.0.0.1:${ports.firestore}`;
}

/** Loads backend/firestore.rules into the running emulator. */
export async function loadRules(ports: BackendPorts): Promise<void> {
  // Read on each call, so edited rules take effect by calling this again, without a restart of the
  // emulator.
  const content = readFileSync(join(ROOT, 'backend/firestore.rules'), 'utf8');
  const response = await fetch(`${firestoreBase(ports)}/emulator/v1/projects/${PROJECT_ID}:securityRules`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content }] } }),
  });
  if (!response.ok) throw new Error(`Loading the rules failed: ${response.status} ${await response.text()}`);
}

export async function clearFirestore(ports: BackendPorts): Promise<void> {
  const url = `${firestoreBase(ports)}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing Firestore failed: ${response.status}`);
}

export async function clearAuth(ports: BackendPorts): Promise<void> {
  const url = `http://127.0.0.1:${ports.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok) throw new Error(`Clearing Auth failed: ${response.status}`);
}

export async function startBackend(ports: BackendPorts, options: { quiet?: boolean } = {}): Promise<Backend> {
  const jar = findFirestoreJar();
  if (!jar) {
    throw new Error(
      'No Cloud Firestore emulator JAR found. Install the Debian package google-cloud-cli-firestore-emulator, ' +
        'or set FIRESTORE_EMULATOR_JAR to the JAR path.',
    );
  }
  const java = spawnSync('java', ['-version'], { encoding: 'utf8' });
  if (java.error)
    throw new Error('Java 17+ is needed for the Firestore emulator: apt-get install openjdk-17-jre-headless');

  const stdio = options.quiet ? 'ignore' : 'inherit';
  const firestore = spawn(
    'java',
    [
      '-cp',
      jar,
      'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
      'start',
      '--host=127.0.0.1',
      `--port=${ports.firestore}`,
      `--project_id=${PROJECT_ID}`,
    ],
    { stdio, detached: true },
  );

  const dir = mkdtempSync(join(tmpdir(), 'nestora-auth-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: '127.0.0.1', port: ports.auth },
        hub: { host: '127.0.0.1', port: ports.hub },
        logging: { host: '127.0.0.1', port: ports.hub + 1 },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const firebaseBin = join(ROOT, 'node_modules/.bin/firebase');
  const auth = spawn(firebaseBin, ['emulators:start', '--only', 'auth', '--project', PROJECT_ID], {
    cwd: dir,
    stdio,
    detached: true,
    // The hub writes a locator file named after the project into the temporary folder: one folder per
    // emulator suite, so that suites running side by side never share or delete each other's.
    env: {
      ...process.env,
      TMPDIR: dir,
      NO_UPDATE_NOTIFIER: '1',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    },
  });

  const stop = async () => {
    await Promise.all([stopChild(auth), stopChild(firestore)]);
    rmSync(dir, { recursive: true, force: true });
  };
  try {
    await Promise.all([
      waitFor(`${firestoreBase(ports)}/`, 30_000, 'Firestore emulator', firestore),
      waitFor(`http://127.0.0.1:${ports.auth}/`, 60_000, 'Auth emulator', auth),
    ]);
    await loadRules(ports);
  } catch (error) {
    await stop();
    throw error;
  }
  return { ports, stop };
}

/**
 * What the data-path tests share: signed-in student devices (a Firestore client and a box store on disk),
 * a reachability checker on a probe endpoint the test opens and closes, the debug log's lines, and the
 * clean-up of all of it after each test. Call inside a `describe`.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';

import { setLogSink } from '@/core/utils/log';
import { HiveService } from '@/data/local/database/hive-service';
import { createFirebase } from '@/platform/firebase-client';
import { NodeFileSystem } from '@/platform/files/node-file-system';
import { HttpReachabilityChecker } from '@/platform/reachability';
import { ConnectivityCubit } from '@/presentation/connectivity/connectivity-cubit';

import { admin, resetBackend } from './backend';
import type { ProbeEndpoint } from './connectivity';

const PASSWORD = 'Secret-123';

export function dataPathHarness(name: string) {
  const apps: FirebaseApp[] = [];
  const closers: (() => Promise<void>)[] = [];
  const lines: string[] = [];
  let restoreSink: ReturnType<typeof setLogSink>;
  let count = 0;

  beforeAll(() => {
    setLogLevel('silent');
    restoreSink = setLogSink((component, line) => lines.push(`${component} ${line}`));
  });
  afterAll(() => setLogSink(restoreSink));
  beforeEach(async () => {
    lines.length = 0;
    await resetBackend();
  });
  afterEach(async () => {
    for (const close of closers.splice(0).reverse()) await close();
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  return {
    /** The debug log's lines of the current test, as "component line". */
    lines,
    /** Runs after the current test, newest first. */
    onCleanup: (close: () => Promise<void>) => closers.push(close),

    /** A signed-in student's device: its Firestore client and a box store on disk. */
    async device() {
      const email = `${name}${++count}@example.org`;
      await admin.ensureUser({ email, password: PASSWORD, emailVerified: true });
      const handles = createFirebase({ appName: `${name}-${count}`, persistent: false });
      apps.push(handles.app);
      await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
      const folder = await mkdtemp(join(tmpdir(), `nestora-${name}-`));
      const hive = new HiveService();
      await hive.init(new NodeFileSystem(folder), { durability: 'none' });
      closers.push(async () => {
        await hive.close();
        await rm(folder, { recursive: true, force: true });
      });
      return { db: handles.db, hive };
    },

    /** The connectivity monitor over a real reachability checker probing `endpoint`. */
    connectivity(endpoint: ProbeEndpoint) {
      const checker = new HttpReachabilityChecker({
        urls: [endpoint.url],
        timeoutMs: 300,
        intervalMs: 100,
        watchInterface: () => () => {},
      });
      const cubit = new ConnectivityCubit(checker);
      closers.push(() => cubit.close());
      return cubit;
    },
  };
}

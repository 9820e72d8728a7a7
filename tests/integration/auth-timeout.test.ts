/**
 * The repository's 10-second limit on e-mail sign-in, against a local Auth endpoint that accepts the
 * request and never answers.
 */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { initializeFirestore, memoryLocalCache } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { config } from '@/config';
import { setLogSink } from '@/core/utils/log';
import { AuthRepository, SIGN_IN_TIMEOUT_MS } from '@/data/repositories/auth-repository';

describe('AuthRepository.signInWithEmailAndPassword time limit', () => {
  let server: Server;
  const held: ServerResponse[] = [];
  let app: FirebaseApp;
  let repo: AuthRepository;
  let arrived: () => void = () => {};

  beforeAll(async () => {
    server = createServer((request, response) => {
      arrived();
      if (request.method === 'OPTIONS') {
        response.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' });
        response.end();
        return;
      }
      held.push(response); // never answered
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    app = initializeApp(config.firebase, 'silent-auth');
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://127.0.0.1:${port}`, { disableWarnings: true });
    repo = new AuthRepository({ auth, db: initializeFirestore(app, { localCache: memoryLocalCache() }) });
  });

  afterAll(async () => {
    for (const response of held) response.destroy();
    await new Promise((resolve) => server.close(resolve));
    await deleteApp(app);
  });

  it('fails with "Firebase ne répond pas" after 10 s and logs the failure', async () => {
    const lines: string[] = [];
    const restore = setLogSink((component, line) => lines.push(`${component}|${line}`));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const requestArrived = new Promise<void>((resolve) => (arrived = resolve));
      const attempt = repo.signInWithEmailAndPassword('amina@example.org', 'secret1');
      const outcome = attempt.then(
        () => 'resolved',
        (error: Error) => error,
      );
      await requestArrived;
      await vi.advanceTimersByTimeAsync(SIGN_IN_TIMEOUT_MS - 1);
      let settled = false;
      void outcome.then(() => (settled = true));
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe('Firebase ne répond pas');
      expect(
        lines.some((l) =>
          l.startsWith('auth_repository|Erreur signInWithEmailAndPassword: Firebase ne répond pas'),
        ),
      ).toBe(true);
    } finally {
      vi.useRealTimers();
      setLogSink(restore);
    }
  });
});

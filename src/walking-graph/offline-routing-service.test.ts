/*
 * Checks how WorkerTripService brings worker messages back to the walks waiting for them, with a
 * recording object in place of a real worker. Each test calls route, which posts its request at
 * once, then calls the handlers the service installed on that object to play a reply or a crash,
 * and awaits the promises.
 */
import { afterAll, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { WorkerTripService } from './offline-routing-service';
import type { FromWorker, ToWorker } from './worker-protocol';

/** A worker that records what it is sent; the test plays its answers and its death. */
class RecordingWorker {
  sent: ToWorker[] = [];
  onmessage: ((event: MessageEvent<FromWorker>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  postMessage(message: ToWorker): void {
    this.sent.push(message);
  }
}

afterAll(removeTempDirs);

function service() {
  // The factory returns this same object, so a test can read the requests and fire the handlers
  // directly.
  const worker = new RecordingWorker();
  const trips = new WorkerTripService(new NodeFileSystem(tempDir()), () => worker as unknown as Worker, {
    nominatimUrl: 'http://127.0.0.1:1/search',
    overpassUrl: 'http://127.0.0.1:1/api/interpreter',
  });
  return { worker, trips };
}

describe('walks asked of the walking-graph worker', () => {
  it('gets each answer by its id, with the walking time added', async () => {
    const { worker, trips } = service();
    const first = trips.route({ lat: 43.6, lon: 3.85 }, { lat: 43.61, lon: 3.86 });
    const second = trips.route({ lat: 43.6, lon: 3.85 }, { lat: 43.7, lon: 3.9 });
    const [a, b] = worker.sent.map((m) => (m as { id: number }).id);
    // The second walk is answered first, so only the id can lead each reply to its own promise.
    worker.onmessage!({
      data: { kind: 'routeReply', id: b!, route: null, reason: 'noPath' },
    } as MessageEvent);
    worker.onmessage!({
      data: { kind: 'routeReply', id: a!, route: { points: [[43.6, 3.85]], metres: 900 } },
    } as MessageEvent);
    // The reply holds no minutes; the service adds them from the metres, 12 for 900.
    await expect(first).resolves.toEqual({ points: [[43.6, 3.85]], metres: 900, minutes: 12 });
    await expect(second).resolves.toEqual({ points: null, reason: 'noPath' });
  });

  it('says "noGraph" for walks still waiting when the worker dies, instead of never answering', async () => {
    const { worker, trips } = service();
    const pending = trips.route({ lat: 43.6, lon: 3.85 }, { lat: 43.61, lon: 3.86 });
    // The crash handler answers every waiting walk itself, so the promise resolves with a reason
    // and does not reject.
    worker.onerror!({ message: 'out of memory' } as ErrorEvent);
    await expect(pending).resolves.toEqual({ points: null, reason: 'noGraph' });
  });
});

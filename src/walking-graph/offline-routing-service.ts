import { config } from '@/config';
import { debugLog, errorText } from '@/core/utils/log';
import { deviceFileSystem, type FileHandle, type FileSystem } from '@/platform/files';

import { walkingMinutes } from './routing';
import type { FileOp, FileReply, FromWorker, RouteReply, ToWorker } from './worker-protocol';

/** What the service needs of a trip service: the graph of a city in memory, or false without a bounding box. */
export interface CityGraph {
  useCity(city: string): Promise<boolean>;
  /** A walk between two points on the graph in memory. */
  route?(from: LatLon, to: LatLon): Promise<WalkingRoute>;
}

export interface LatLon {
  lat: number;
  lon: number;
}

/** A walk on the device's graph, or why there is none. */
export type WalkingRoute =
  | { points: [number, number][]; metres: number; minutes: number }
  | { points: null; reason: 'noGraph' | 'noPath' };

const CITY = 'Ostrelle';

/**
 * The trip service of the app, run in a worker: the download, the JSON decoding and the graph build never
 * hold the UI thread. The worker keeps the graph; its file reads and writes come back here, to the app's
 * file-system port (the private data directory on a device).
 */
export class WorkerTripService implements CityGraph {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly calls = new Map<number, { resolve: (ok: boolean) => void; reject: (e: Error) => void }>();
  private readonly routes = new Map<number, (reply: RouteReply) => void>();
  private readonly handles = new Map<number, FileHandle>();
  private nextHandle = 1;

  constructor(
    private readonly files: FileSystem,
    private readonly createWorker: () => Worker,
    private readonly endpoints: { nominatimUrl: string; overpassUrl: string },
  ) {}

  useCity(city: string): Promise<boolean> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.calls.set(id, { resolve, reject });
      const request: ToWorker = { kind: 'useCity', id, city, ...this.endpoints };
      worker.postMessage(request);
    });
  }

  route(from: LatLon, to: LatLon): Promise<WalkingRoute> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.routes.set(id, (reply) =>
        resolve(
          reply.route
            ? { ...reply.route, minutes: walkingMinutes(reply.route.metres) }
            : { points: null, reason: reply.reason ?? 'noPath' },
        ),
      );
      const request: ToWorker = { kind: 'route', id, from, to };
      worker.postMessage(request);
    });
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<FromWorker>) => void this.receive(worker, event.data);
    worker.onerror = (event) => {
      const error = new Error(event.message || 'walking-graph worker failed');
      for (const call of this.calls.values()) call.reject(error);
      this.calls.clear();
      // A walk asked of a worker that died has no graph behind it: say so rather than wait forever.
      for (const answer of this.routes.values())
        answer({ kind: 'routeReply', id: 0, route: null, reason: 'noGraph' });
      this.routes.clear();
    };
    this.worker = worker;
    return worker;
  }

  private async receive(worker: Worker, message: FromWorker): Promise<void> {
    switch (message.kind) {
      case 'log':
        debugLog('', message.error === undefined ? message.line : `${message.line}: ${message.error}`);
        return;
      case 'routeReply':
        this.routes.get(message.id)?.(message);
        this.routes.delete(message.id);
        return;
      case 'useCityReply': {
        const call = this.calls.get(message.id);
        this.calls.delete(message.id);
        if (message.ok) {
          if (message.value) debugLog('', `Graph ready: ${message.nodes} nodes, ${message.edges} edges`);
          call?.resolve(message.value === true);
        } else call?.reject(new Error(message.error));
        return;
      }
      case 'file': {
        const reply: FileReply = { kind: 'fileReply', id: message.id, ok: true };
        const transfer: Transferable[] = [];
        try {
          reply.value = await this.fileOp(message);
          if (reply.value instanceof Uint8Array) transfer.push(reply.value.buffer as ArrayBuffer);
        } catch (error) {
          reply.ok = false;
          reply.error = errorText(error);
        }
        worker.postMessage(reply, transfer);
      }
    }
  }

  private async fileOp(request: FileOp): Promise<FileReply['value']> {
    switch (request.op) {
      case 'exists':
        return this.files.exists(request.path);
      case 'rename':
        return void (await this.files.rename(request.path, request.to));
      case 'write':
        return void (await this.files.writeFile(request.path, request.data));
      case 'append':
        return void (await this.files.appendFile(request.path, request.data));
      case 'open': {
        const handle = await this.files.open(request.path);
        const id = this.nextHandle++;
        this.handles.set(id, handle);
        return { handle: id, size: await handle.size() };
      }
      case 'read': {
        const handle = this.handles.get(request.handle);
        if (!handle) throw new Error('file handle already closed');
        // A copy of its own, so that transferring it detaches nothing the handle keeps.
        return (await handle.read(request.position, request.length)).slice();
      }
      case 'close': {
        const handle = this.handles.get(request.handle);
        this.handles.delete(request.handle);
        return void (await handle?.close());
      }
    }
  }
}

function defaultTripService(): CityGraph {
  if (typeof Worker === 'undefined') throw new Error('No Web Worker here to build the walking graph in');
  return new WorkerTripService(
    deviceFileSystem(),
    () =>
      new Worker(new URL('./graph-worker.ts', import.meta.url), { type: 'module', name: 'walking-graph' }),
    { nominatimUrl: config.nominatimUrl, overpassUrl: config.overpassUrl },
  );
}

/** The app's entry point to the offline walking graph: makes sure the city's graph is on the device. */
export class OfflineRoutingService {
  static readonly instance = new OfflineRoutingService();

  private ready = false;
  private running: Promise<void> | null = null;

  constructor(private tripService: CityGraph | null = null) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Loads the graph from its file or builds it; started without waiting, it reports its own failures. */
  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    // A second call while the first runs waits for it instead of building a second graph.
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  /** A walking route between two points, computed on the device with no network; says why there is none. */
  async route(from: LatLon, to: LatLon): Promise<WalkingRoute> {
    if (!this.tripService?.route) return { points: null, reason: 'noGraph' };
    return this.tripService.route(from, to);
  }

  private async run(): Promise<void> {
    debugLog('', `🔄 Téléchargement des données de routage pour ${CITY}...`);
    try {
      this.tripService ??= defaultTripService();
      if (await this.tripService.useCity(CITY)) {
        this.ready = true;
        debugLog('', '✅ Routage hors ligne prêt');
      }
    } catch (error) {
      this.ready = false;
      debugLog('', '❌ Erreur initialisation routage', error);
    }
  }
}

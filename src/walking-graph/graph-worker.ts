/// <reference lib="webworker" />
/** The walking-graph worker: downloads, parses and cleans the graph off the UI thread, and keeps it. */
import type { GraphFiles } from './graph';
import { TripService } from './trip-service';
import {
  FILE_CHUNK_BYTES,
  type FileOp,
  type FileReply,
  type FromWorker,
  type ToWorker,
} from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
/**
 * File calls still waiting for their answer, keyed by the id that the reply carries back.
 */
const pending = new Map<number, (reply: FileReply) => void>();
let nextId = 1;
let service: TripService | null = null;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

/**
 * Posts one file operation and returns a promise that the message handler below settles when the
 * reply with the same id comes in; a reply with ok false rejects with its error text.
 */
function fileCall(request: FileOp): Promise<FileReply['value']> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, (reply) => (reply.ok ? resolve(reply.value) : reject(new Error(reply.error))));
    // Only write and append carry data. Its buffer is moved, not copied, so the array is unusable
    // here once posted.
    const transfer = 'data' in request ? [request.data.buffer as ArrayBuffer] : [];
    post({ kind: 'file', id, ...request }, transfer);
  });
}

const files: GraphFiles = {
  async readFile(path) {
    const { handle, size } = (await fileCall({ op: 'open', path })) as { handle: number; size: number };
    try {
      const bytes = new Uint8Array(size);
      // The last chunk may be shorter: with a chunk of 4 bytes and a size of 10, the lengths are
      // 4, 4 and 2. An empty file makes no read call.
      for (let position = 0; position < size; position += FILE_CHUNK_BYTES) {
        const length = Math.min(FILE_CHUNK_BYTES, size - position);
        bytes.set((await fileCall({ op: 'read', handle, position, length })) as Uint8Array, position);
      }
      return bytes;
    } finally {
      // Runs after a failed read too; otherwise the other side would keep the handle in its map.
      await fileCall({ op: 'close', handle });
    }
  },
  async writeFile(path, data) {
    // Copies, so that transferring a chunk never detaches the caller's buffer.
    await fileCall({ op: 'write', path, data: data.slice(0, FILE_CHUNK_BYTES) });
    // The write above starts the file and each append continues it, so every call is awaited
    // before the next. Data that fits in one chunk skips the loop.
    for (let position = FILE_CHUNK_BYTES; position < data.length; position += FILE_CHUNK_BYTES) {
      await fileCall({ op: 'append', path, data: data.slice(position, position + FILE_CHUNK_BYTES) });
    }
  },
  exists: async (path) => (await fileCall({ op: 'exists', path })) as boolean,
  rename: async (from, to) => void (await fileCall({ op: 'rename', path: from, to })),
};

// While a useCity call awaits, later messages still get in. They have to: the file replies that
// call waits for arrive through this same handler.
scope.onmessage = async (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'fileReply') {
    pending.get(message.id)?.(message);
    pending.delete(message.id);
    return;
  }
  if (message.kind === 'route') {
    // The service is created by the first useCity message, so a walk asked before that gets
    // noGraph.
    const found = service ? service.findRoute(message.from, message.to) : 'noGraph';
    post({
      kind: 'routeReply',
      id: message.id,
      route: found && found !== 'noGraph' ? { points: found.points, metres: found.metres } : null,
      reason: found === 'noGraph' ? 'noGraph' : found ? undefined : 'noPath',
    });
    return;
  }
  // Created once and kept with its graph, so the URLs of the first useCity message stay in force
  // for later ones.
  service ??= new TripService({
    files,
    nominatimUrl: message.nominatimUrl,
    overpassUrl: message.overpassUrl,
    log: (line, error) => post({ kind: 'log', line, error: error === undefined ? undefined : String(error) }),
  });
  try {
    const value = await service.useCity(message.city);
    const graph = service.graph;
    post({
      kind: 'useCityReply',
      id: message.id,
      ok: true,
      value,
      nodes: graph?.nodes.size,
      edges: graph?.edgeCount,
    });
  } catch (error) {
    post({
      kind: 'useCityReply',
      id: message.id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    });
  }
};

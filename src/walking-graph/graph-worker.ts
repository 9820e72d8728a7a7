/// <reference lib="webworker" />
/** The walking-graph worker: downloads, parses and cleans the graph off the UI thread, and keeps it. */
import type { GraphFiles } from './graph';
import { TripService } from './trip-service';
import type { FileOp, FileReply, FromWorker, ToWorker } from './worker-protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const pending = new Map<number, (reply: FileReply) => void>();
let nextId = 1;
let service: TripService | null = null;

function post(message: FromWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function fileCall(op: FileOp, path: string, data?: Uint8Array | string): Promise<FileReply['value']> {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    pending.set(id, (reply) => (reply.ok ? resolve(reply.value) : reject(new Error(reply.error))));
    post(
      { kind: 'file', id, op, path, data },
      data instanceof Uint8Array ? [data.buffer as ArrayBuffer] : [],
    );
  });
}

const files: GraphFiles = {
  readFile: async (path) => (await fileCall('readFile', path)) as Uint8Array,
  writeFile: async (path, data) => void (await fileCall('writeFile', path, data)),
  exists: async (path) => (await fileCall('exists', path)) as boolean,
  rename: async (from, to) => void (await fileCall('rename', from, to)),
};

scope.onmessage = async (event: MessageEvent<ToWorker>) => {
  const message = event.data;
  if (message.kind === 'fileReply') {
    pending.get(message.id)?.(message);
    pending.delete(message.id);
    return;
  }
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

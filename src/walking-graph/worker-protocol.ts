/**
 * Messages between the app and the walking-graph worker. The worker reaches files only through the app,
 * in chunks, so that no single step on the UI thread handles a whole city's graph file.
 */

/** Bytes per file message: small enough that copying or encoding one never holds the UI thread long. */
export const FILE_CHUNK_BYTES = 1 << 20;

export type FileOp =
  | { op: 'exists'; path: string }
  | { op: 'rename'; path: string; to: string }
  /** Creates or replaces the file with this first chunk. */
  | { op: 'write'; path: string; data: Uint8Array }
  | { op: 'append'; path: string; data: Uint8Array }
  | { op: 'open'; path: string }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'close'; handle: number };

export interface UseCityRequest {
  kind: 'useCity';
  id: number;
  city: string;
  nominatimUrl: string;
  overpassUrl: string;
}

/** A walk between two points, each snapped to its nearest graph node. */
export interface RouteRequest {
  kind: 'route';
  id: number;
  from: { lat: number; lon: number };
  to: { lat: number; lon: number };
}

export interface RouteReply {
  kind: 'routeReply';
  id: number;
  /** null with `reason` "noGraph" (no graph loaded yet) or "noPath" (the two ends are not connected). */
  route: { points: [number, number][]; metres: number } | null;
  reason?: 'noGraph' | 'noPath';
}

export type FileRequest = { kind: 'file'; id: number } & FileOp;

export interface FileReply {
  kind: 'fileReply';
  id: number;
  ok: boolean;
  /** `exists`: the answer; `open`: handle and size; `read`: the bytes. */
  value?: boolean | Uint8Array | { handle: number; size: number };
  error?: string;
}

export interface LogLine {
  kind: 'log';
  line: string;
  error?: string;
}

export interface UseCityReply {
  kind: 'useCityReply';
  id: number;
  ok: boolean;
  value?: boolean;
  nodes?: number;
  edges?: number;
  error?: string;
}

export type ToWorker = UseCityRequest | RouteRequest | FileReply;
export type FromWorker = FileRequest | LogLine | UseCityReply | RouteReply;

/** Messages between the app and the walking-graph worker. The worker reaches files only through the app. */

export type FileOp = 'readFile' | 'writeFile' | 'exists' | 'rename';

export interface UseCityRequest {
  kind: 'useCity';
  id: number;
  city: string;
  nominatimUrl: string;
  overpassUrl: string;
}

/** The worker asks the app for a file operation; `data` is the written bytes or the rename target. */
export interface FileRequest {
  kind: 'file';
  id: number;
  op: FileOp;
  path: string;
  data?: Uint8Array | string;
}

export interface FileReply {
  kind: 'fileReply';
  id: number;
  ok: boolean;
  value?: Uint8Array | boolean;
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

export type ToWorker = UseCityRequest | FileReply;
export type FromWorker = FileRequest | LogLine | UseCityReply;

/** A real HTTP server on 127.0.0.1 that serves a map package, and can misbehave the ways networks do. */
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type MapServerMode =
  /** 200 with a Content-Length. */
  | 'ok'
  /** 200 in chunked encoding, no length. */
  | 'no-length'
  /** 404 with a short body. */
  | 'not-found'
  /** 200 with the full length announced, then the connection is dropped halfway. */
  | 'cut-halfway';

export interface MapServer {
  url: string;
  /** What the next requests get. */
  mode: MapServerMode;
  /** Bytes served for `/ostrelle.pmtiles`. */
  body: Uint8Array;
  /** Requests received so far. */
  requests: number;
  /** While set, a body stops after its first part until the promise settles (a download caught midway). */
  hold: Promise<void> | null;
  close(): Promise<void>;
}

export async function startMapServer(body: Uint8Array, port = 0): Promise<MapServer> {
  const state: MapServer = {
    url: '',
    mode: 'ok',
    body,
    requests: 0,
    hold: null,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req, res) => {
    state.requests += 1;
    // The browser build fetches from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url !== '/ostrelle.pmtiles' || state.mode === 'not-found') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    const data = Buffer.from(state.body);
    if (state.mode === 'no-length') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Several chunks, so the client sees a stream without a total.
      void writePaced(res, data, 4, state);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': data.length });
    if (state.mode === 'cut-halfway') {
      res.write(data.subarray(0, Math.floor(data.length / 2)), () => {
        setTimeout(() => res.destroy(), 20);
      });
      return;
    }
    void writePaced(res, data, 8, state);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ostrelle.pmtiles`;
  return state;
}

/** Writes the body in `parts` pieces a few milliseconds apart, so the client receives them as separate chunks. */
async function writePaced(res: ServerResponse, data: Buffer, parts: number, state: MapServer): Promise<void> {
  const step = Math.max(1, Math.ceil(data.length / parts));
  for (let at = 0; at < data.length; at += step) {
    if (res.destroyed) return;
    res.write(data.subarray(at, at + step));
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (at === 0 && state.hold) await state.hold;
  }
  res.end();
}

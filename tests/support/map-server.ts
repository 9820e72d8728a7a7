/** A real HTTP server on 127.0.0.1 that serves a map package, and can misbehave the ways networks do. */
import { createHash } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

export type MapServerMode =
  /** 200 with a Content-Length. */
  | 'ok'
  /** 200 in chunked encoding, no length. */
  | 'no-length'
  /** 404 with a short body. */
  | 'not-found'
  /** 200 with the full length announced, then the connection is dropped halfway. */
  | 'cut-halfway'
  /** 200 with no length and no chunked framing (the body ends with the connection), dropped halfway. */
  | 'cut-no-length'
  /** Gzip in transit when the request accepts it; Content-Length counts the compressed bytes. */
  | 'gzip'
  /** Gzip in transit whatever the request asks for. */
  | 'gzip-always';

export interface MapServer {
  url: string;
  /** What the next requests get. */
  mode: MapServerMode;
  /** Bytes served for `/ostrelle.pmtiles`; assigning another archive publishes a new package. */
  body: Uint8Array;
  /** Send an ETag (a digest of the body) and a Last-Modified (when the body was last changed). */
  validators: boolean;
  /** Requests received so far. */
  requests: number;
  /** The Accept-Encoding and Range headers of the last request ('' when absent). */
  lastRequest: { acceptEncoding: string; range: string };
  /** While set, a body stops after its first part until the promise settles (a download caught midway). */
  hold: Promise<void> | null;
  close(): Promise<void>;
}

export async function startMapServer(body: Uint8Array, port = 0): Promise<MapServer> {
  let served: Uint8Array | null = null;
  let modified = new Date(Math.floor(Date.now() / 1000) * 1000 - 86_400_000);
  const state: MapServer = {
    url: '',
    mode: 'ok',
    body,
    validators: false,
    requests: 0,
    lastRequest: { acceptEncoding: '', range: '' },
    hold: null,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
  const server: Server = createServer((req, res) => {
    state.requests += 1;
    state.lastRequest = {
      acceptEncoding: req.headers['accept-encoding'] ?? '',
      range: req.headers.range ?? '',
    };
    // The browser build fetches from another origin.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res
        .writeHead(204, { 'Access-Control-Allow-Headers': '*', 'Access-Control-Allow-Methods': 'GET' })
        .end();
      return;
    }
    if (req.url !== '/ostrelle.pmtiles' || state.mode === 'not-found') {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
      return;
    }
    if (served !== state.body) {
      // A new package: it was put on the store later than the one before (whole seconds, as HTTP dates are).
      if (served !== null)
        modified = new Date(Math.max(modified.getTime() + 1000, Math.floor(Date.now() / 1000) * 1000));
      served = state.body;
    }
    if (state.validators) {
      res.setHeader('ETag', `"${createHash('sha1').update(state.body).digest('hex')}"`);
      res.setHeader('Last-Modified', modified.toUTCString());
    }
    const whole = Buffer.from(state.body);
    const range = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
    if (range && state.mode === 'ok') {
      const from = Number(range[1]);
      const to = Math.min(Number(range[2]), whole.length - 1);
      res.writeHead(206, {
        'Content-Type': 'application/octet-stream',
        'Content-Range': `bytes ${from}-${to}/${whole.length}`,
        'Content-Length': to - from + 1,
      });
      res.end(whole.subarray(from, to + 1));
      return;
    }
    if (state.mode === 'gzip' || state.mode === 'gzip-always') {
      if (state.mode === 'gzip-always' || acceptsGzip(req)) {
        const packed = gzipSync(whole);
        res.writeHead(200, {
          'Content-Type': 'application/octet-stream',
          'Content-Encoding': 'gzip',
          'Content-Length': packed.length,
        });
        void writePaced(res, packed, 8, state);
        return;
      }
    }
    if (state.mode === 'cut-no-length') {
      // Written on the socket itself: Node would frame a body without a length in chunks, whose missing end
      // the client notices. Here the close is the end of the body, as with HTTP/1.0 servers.
      const socket = req.socket;
      socket.write(
        'HTTP/1.1 200 OK\r\nContent-Type: application/octet-stream\r\n' +
          'Access-Control-Allow-Origin: *\r\nConnection: close\r\n\r\n',
      );
      socket.write(whole.subarray(0, Math.floor(whole.length / 2)), () => {
        setTimeout(() => socket.end(), 20);
      });
      return;
    }
    if (state.mode === 'no-length') {
      res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
      // Several chunks, so the client sees a stream without a total.
      void writePaced(res, whole, 4, state);
      return;
    }
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': whole.length });
    if (state.mode === 'cut-halfway') {
      res.write(whole.subarray(0, Math.floor(whole.length / 2)), () => {
        setTimeout(() => res.destroy(), 20);
      });
      return;
    }
    void writePaced(res, whole, 8, state);
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  state.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/ostrelle.pmtiles`;
  return state;
}

function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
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

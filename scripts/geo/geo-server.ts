/**
 * A stand-in for Nominatim's search and the Overpass API interpreter on 127.0.0.1: the local demo serves the
 * demo area's answers with it, and tests script its answers and read the requests it received.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GeoAnswer {
  status: number;
  body: string;
}

export interface GeoRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  body: string;
  headers: IncomingMessage['headers'];
}

export interface GeoServerOptions {
  search: (request: GeoRequest) => GeoAnswer | Promise<GeoAnswer>;
  interpreter: (request: GeoRequest) => GeoAnswer | Promise<GeoAnswer>;
  port?: number;
}

export interface GeoServer {
  /** Base address, without a final slash. */
  url: string;
  nominatimUrl: string;
  overpassUrl: string;
  requests: GeoRequest[];
  close(): Promise<void>;
}

export async function startGeoServer(options: GeoServerOptions): Promise<GeoServer> {
  const requests: GeoRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const request: GeoRequest = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        body: Buffer.concat(chunks).toString('utf8'),
        headers: req.headers,
      };
      if (request.method === 'GET' && url.pathname === '/requests') {
        // Tests in another process read what was asked (the request log itself is not logged).
        res.writeHead(200, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
        res.end(JSON.stringify(requests.map((r) => `${r.method} ${r.path}`)));
        return;
      }
      requests.push(request);
      const route =
        request.method === 'GET' && url.pathname === '/search'
          ? options.search
          : request.method === 'POST' && url.pathname === '/api/interpreter'
            ? options.interpreter
            : null;
      const answer = route ? await route(request) : { status: 404, body: 'not found' };
      // The app fetches these from its own origin in the browser.
      res.writeHead(answer.status, {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      });
      res.end(answer.body);
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    nominatimUrl: `${url}/search`,
    overpassUrl: `${url}/api/interpreter`,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

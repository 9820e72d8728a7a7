/** `npm start`: the local demo. Emulators on 127.0.0.1, rules, seed data, then the Vite dev server. */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';

import { seed } from '../backend/seed/index';

import { DEMO_PORTS, ROOT, startBackend } from './backend';
import { buildDemoMap, DEMO_PACKAGE_PATH } from './build-demo-map';

/** Where the local demo serves the offline map package: the default of `VITE_MAP_PACKAGE_URL`. */
const MAP_PACKAGE_PORT = 4180;

/** Serves the demo city package as the public file store would, to the app on another origin. */
function serveMapPackage(): Promise<() => void> {
  const body = readFileSync(DEMO_PACKAGE_PATH);
  const server = createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.url !== '/ostrelle.pmtiles') return void res.writeHead(404).end();
    res
      .writeHead(200, { 'Content-Type': 'application/vnd.pmtiles', 'Content-Length': body.length })
      .end(body);
  });
  return new Promise((resolve) =>
    server.listen(MAP_PACKAGE_PORT, '127.0.0.1', () => resolve(() => server.close())),
  );
}
import { startDemoGeoServer } from './geo/demo-geo-server';

/** Nominatim and Overpass for the demo area (the app's demo defaults point here). */
const DEMO_GEO_PORT = 4181;

async function main(): Promise<void> {
  console.log('Starting the local back end (Auth and Firestore emulators)…');
  const backend = await startBackend(DEMO_PORTS, { quiet: true });
  const demo = {
    email: process.env.DEMO_EMAIL ?? 'demo@nestora.test',
    password: process.env.DEMO_PASSWORD ?? 'Demo-1234',
  };
  for (const line of await seed(DEMO_PORTS, demo)) console.log(`  seed: ${line}`);
  console.log(
    `  map: ${buildDemoMap(DEMO_PACKAGE_PATH, { routes: false })}, served at http://127.0.0.1:${MAP_PACKAGE_PORT}/ostrelle.pmtiles`,
  );
  const stopMapServer = await serveMapPackage();
  const geo = await startDemoGeoServer(DEMO_GEO_PORT);

  const vite = spawn(join(ROOT, 'node_modules/.bin/vite'), ['--host', '127.0.0.1', '--port', '5173'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  console.log('\nNestora is running at http://127.0.0.1:5173/');
  console.log(`Demo sign-in: ${demo.email} / ${demo.password}`);
  console.log('Press Ctrl-C to stop.\n');

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    vite.kill('SIGTERM');
    await geo.close();
    stopMapServer();
    await backend.stop();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  vite.on('exit', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});

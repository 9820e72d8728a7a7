/** `npm start`: the local demo. Emulators on 127.0.0.1, rules, seed data, then the Vite dev server. */
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { seed } from '../backend/seed/index';

import { DEMO_PORTS, ROOT, startBackend } from './backend';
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

/** The local demo's Nominatim and Overpass: the demo area's bounding box and its streets, on 127.0.0.1. */
import { DEMO_CITY, demoSearchAnswer, generateCity } from './city-generator';
import { startGeoServer, type GeoServer } from './geo-server';

export async function startDemoGeoServer(port: number): Promise<GeoServer> {
  const search = JSON.stringify(demoSearchAnswer());
  const streets = JSON.stringify(generateCity(DEMO_CITY));
  return startGeoServer({
    port,
    search: () => ({ status: 200, body: search }),
    interpreter: () => ({ status: 200, body: streets }),
  });
}

// `tsx scripts/geo/demo-geo-server.ts <port>`: its own process, so that a runner blocked in a synchronous
// child still has its stand-in answering.
if (process.argv[1]?.endsWith('demo-geo-server.ts') && process.argv[2]) {
  const server = await startDemoGeoServer(Number(process.argv[2]));
  console.log(`geo stand-in at ${server.url}`);
  process.on('SIGTERM', () => void server.close().then(() => process.exit(0)));
}

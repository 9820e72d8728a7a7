/**
 * The local demo's offline map: `tsx scripts/build-demo-map.ts [package path]` writes the city package
 * (default `.map-package/ostrelle.pmtiles`, which `npm start` serves) and the four route assets under
 * `public/assets/map/itineraries/`, both from the map data in `scripts/map/`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import { ROOT } from './backend';
import { buildDemoPackage, writeRouteAssets } from './map/demo-package';

export const DEMO_PACKAGE_PATH = join(ROOT, '.map-package', 'ostrelle.pmtiles');

/** Writes the package, and the route assets unless `routes` is false (the start script leaves them be). */
export function buildDemoMap(packagePath = DEMO_PACKAGE_PATH, { routes = true } = {}): string {
  const archive = buildDemoPackage();
  mkdirSync(dirname(packagePath), { recursive: true });
  writeFileSync(packagePath, archive);
  const size = `${relative(ROOT, packagePath)} (${(archive.byteLength / 1024).toFixed(0)} KiB)`;
  if (!routes) return size;
  writeRouteAssets(join(ROOT, 'public/assets/map/itineraries'));
  return `${size} and 4 route assets`;
}

if (process.argv[1] && import.meta.url.endsWith(relative(ROOT, process.argv[1]))) {
  console.log(`Built ${buildDemoMap(process.argv[2])}`);
}

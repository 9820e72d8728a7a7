/**
 * Builds and inspects walking-graph files with the app's own code.
 *
 *   npm run graph -- build <overpass.json> <graph.json>   builds the graph from a saved Overpass answer
 *                                                         (islands removed) and saves it
 *   npm run graph -- stats <graph.json>                    loads a graph file and prints its counts
 *
 * Get an Overpass answer for a city with the query the app sends, e.g. for Ostrelle's bounding box:
 *   curl -d "data=$(npm run -s graph -- query 43.57 3.80 43.64 3.97)" <overpass>/api/interpreter > city.json
 */
import { readFileSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { Graph } from '@/walking-graph/graph';
import { overpassElements, overpassQuery } from '@/walking-graph/overpass';
import { TripService } from '@/walking-graph/trip-service';

const USAGE =
  'usage: npm run graph -- build <overpass.json> <graph.json> | stats <graph.json> | query <south> <west> <north> <east>';

function counts(graph: Graph): string {
  let footNodes = 0;
  for (const node of graph.nodes.values()) if (node.isFootWay) footNodes++;
  return `${graph.nodes.size} nodes (${footNodes} on foot ways), ${graph.edgeCount} edges (${graph.edgeCount / 2} connections)`;
}

async function main(args: string[]): Promise<number> {
  const [command, ...rest] = args;
  if (command === 'build' && rest.length === 2) {
    const started = performance.now();
    const answer: unknown = JSON.parse(readFileSync(rest[0], 'utf8'));
    const elements = overpassElements(answer);
    const out = resolve(rest[1]);
    const files = new NodeFileSystem(dirname(out));
    const trip = new TripService({ files, nominatimUrl: '', overpassUrl: '', log: () => {} });
    const graph = trip._parseGraph(elements);
    await graph.saveGraph(files, basename(out));
    console.log(`${elements.length} elements read from ${rest[0]}`);
    console.log(`${counts(graph)} saved to ${rest[1]} in ${Math.round(performance.now() - started)} ms`);
    return 0;
  }
  if (command === 'stats' && rest.length === 1) {
    const path = resolve(rest[0]);
    const graph = await Graph.loadGraph(new NodeFileSystem(dirname(path)), basename(path));
    console.log(counts(graph));
    return 0;
  }
  if (command === 'query' && rest.length === 4) {
    const [south, west, north, east] = rest.map(Number);
    process.stdout.write(overpassQuery(south, west, north, east));
    return 0;
  }
  console.error(USAGE);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);

// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { startGeoServer, type GeoAnswer, type GeoServer } from '../../scripts/geo/geo-server';
import { Graph } from './graph';
import { OfflineRoutingService } from './offline-routing-service';
import type { OverpassElement } from './overpass';
import { TripService } from './trip-service';
import { setLogSink } from '@/core/utils/log';

const node = (id: number, lat: number, lon: number): OverpassElement => ({
  type: 'node',
  id,
  lat,
  lon,
  tags: {},
  nodes: [],
});
const way = (
  id: number,
  nodes: number[],
  tags: Record<string, unknown> = { highway: 'residential' },
): OverpassElement => ({
  type: 'way',
  id,
  lat: 0,
  lon: 0,
  tags,
  nodes,
});

/** A straight street of `count` nodes, ~11 m apart, starting at node id `first`. */
function street(first: number, count: number, lat: number): OverpassElement[] {
  const nodes = Array.from({ length: count }, (_, i) => node(first + i, lat, 3 + i * 0.0001));
  return [
    ...nodes,
    way(
      first,
      nodes.map((n) => n.id),
    ),
  ];
}

function service(
  files = new NodeFileSystem(tempDir()),
  urls = { nominatimUrl: 'http://127.0.0.1:1/search', overpassUrl: 'http://127.0.0.1:1/api/interpreter' },
) {
  return new TripService({ files, ...urls });
}

describe('TripService._parseGraph', () => {
  it('gives no edge for a way whose middle node is missing', () => {
    const graph = service()._parseGraph([
      ...street(1, 101, 43),
      node(1001, 43.1, 3),
      node(1003, 43.1, 3.0002),
      way(9, [1001, 1002, 1003]),
    ]);
    expect(graph.nodes.has(1001)).toBe(false); // an island of one, with no edge
    expect(graph.edges.get(1)!.map((e) => e.to)).toEqual([2]);
  });

  it('links nodes 20 cm apart with one edge each way and leaves 5 cm apart unlinked', () => {
    const base = street(1, 101, 43);
    const near = [node(500, 43.0000018, 3), node(501, 43.00000045, 3.0001)];
    const graph = service()._parseGraph([...base, ...near, way(7, [1, 500]), way(8, [2, 501])]);
    const toNear = graph.edges.get(1)!.find((e) => e.to === 500)!;
    expect(toNear.weight).toBeCloseTo(0.2, 3);
    expect(graph.edges.get(500)!.map((e) => [e.to, e.weight])).toEqual([[1, toNear.weight]]);
    expect(graph.edges.get(2)!.some((e) => e.to === 501)).toBe(false);
  });

  it.each([
    ['the value "footway" of "highway" does not mark foot ways', { highway: 'footway' }, false],
    ['the key "footway" does, whatever its value', { highway: 'path', footway: 'sidewalk' }, true],
    ['the key "pedestrian" does', { pedestrian: 'yes' }, true],
  ])('%s', (_case, tags, foot) => {
    const elements = street(1, 101, 43);
    (elements[elements.length - 1] as OverpassElement).tags = tags;
    const graph = service()._parseGraph(elements);
    expect(graph.nodes.get(50)!.isFootWay).toBe(foot);
  });

  it('removes components of 100 nodes or fewer and keeps every one of 101 or more', () => {
    const graph = service()._parseGraph([
      ...street(1, 100, 43),
      ...street(1000, 101, 43.01),
      ...street(5000, 150, 43.02),
    ]);
    expect(graph.nodes.size).toBe(251);
    expect(graph.nodes.has(1)).toBe(false);
    expect(graph.nodes.has(1000) && graph.nodes.has(5000)).toBe(true);
    expect(graph.edgeCount).toBe(2 * (100 + 149));
  });

  it('walks a component far deeper than the call stack allows', () => {
    const graph = service()._parseGraph(street(1, 200_000, 43));
    expect(graph.nodes.size).toBe(200_000);
  });
});

describe('TripService.useCity against Nominatim and Overpass on 127.0.0.1', () => {
  let server: GeoServer;
  let search: GeoAnswer;
  let interpreter: GeoAnswer;
  const lines: string[] = [];
  let restoreSink: ReturnType<typeof setLogSink>;

  beforeAll(async () => {
    server = await startGeoServer({ search: () => search, interpreter: () => interpreter });
    restoreSink = setLogSink((_c, line) => lines.push(line));
  });
  afterAll(async () => {
    setLogSink(restoreSink);
    await server.close();
  });
  beforeEach(() => {
    server.requests.length = 0;
    lines.length = 0;
    search = { status: 200, body: JSON.stringify([{ boundingbox: ['43.5', '43.7', '3.8', '3.99'] }]) };
    interpreter = { status: 200, body: JSON.stringify({ elements: street(1, 120, 43.6) }) };
  });
  afterEach(removeTempDirs);

  it('builds and saves the graph on the first start and loads it with no request on the second', async () => {
    const files = new NodeFileSystem(tempDir());
    const first = service(files, server);
    expect(await first.useCity('Ostrelle')).toBe(true);
    expect(first.graph!.nodes.size).toBe(120);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /search',
      'POST /api/interpreter',
    ]);
    expect(Object.fromEntries(server.requests[0].query)).toEqual({
      city: 'Ostrelle',
      format: 'json',
      limit: '1',
    });
    expect(server.requests[1].headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(server.requests[1].body).get('data')).toContain('(43.5, 3.8, 43.7, 3.99);');

    const second = service(files, server);
    expect(await second.useCity('Ostrelle')).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect([...second.graph!.edges.entries()]).toEqual([...first.graph!.edges.entries()]);
  });

  it.each([
    ['Nominatim answers 503', () => (search = { status: 503, body: '' })],
    ['Nominatim finds nothing', () => (search = { status: 200, body: '[]' })],
    [
      'the bounding box is short',
      () => (search = { status: 200, body: '[{"boundingbox":["43.5","43.7","3.8"]}]' }),
    ],
    ['Nominatim sends no JSON', () => (search = { status: 200, body: '<html>' })],
  ])('%s: no bounding box, no graph, nothing saved', async (_case, arrange) => {
    arrange();
    const files = new NodeFileSystem(tempDir());
    const trip = service(files, server);
    expect(await trip.useCity('Ostrelle')).toBe(false);
    expect(trip.graph).toBeNull();
    expect(lines).toContain('Could not fetch bounding box for Ostrelle.');
    expect(await files.exists('Ostrelle.json')).toBe(false);
  });

  it('leaves out node ids at or above 2^53, which JSON numbers cannot keep apart, and loads what it saved', async () => {
    // Two ids that differ only past 2^53 read as one number; the way would join them to the street.
    const big = ['9007199254740993', '9007199254740992', '18446744073709551615'];
    const elements = JSON.stringify({ elements: street(1, 120, 43.6) }).slice(0, -2);
    interpreter = {
      status: 200,
      body:
        `${elements},${big.map((id, i) => `{"type":"node","id":${id},"lat":43.6,"lon":${3.0001 + i * 0.0001}}`).join(',')}` +
        `,{"type":"way","id":9007199254740995,"nodes":[1,${big.join(',')},2],"tags":{"highway":"path"}}]}`,
    };
    const files = new NodeFileSystem(tempDir());
    const first = service(files, server);
    expect(await first.useCity('Ostrelle')).toBe(true);
    expect(first.graph!.nodes.size).toBe(120);
    expect([...first.graph!.nodes.keys()].every(Number.isSafeInteger)).toBe(true);
    expect(lines.some((line) => /3 .*2\^53/.test(line))).toBe(true);

    const second = service(files, server);
    expect(await second.useCity('Ostrelle')).toBe(true);
    expect(server.requests).toHaveLength(2);
    expect([...second.graph!.edges.entries()]).toEqual([...first.graph!.edges.entries()]);
  });

  it('an Overpass failure gives an empty graph, saved and reused', async () => {
    interpreter = { status: 429, body: 'rate limited' };
    const files = new NodeFileSystem(tempDir());
    expect(await service(files, server).useCity('Ostrelle')).toBe(true);
    expect(Graph.fromText(new TextDecoder().decode(await files.readFile('Ostrelle.json'))).nodes.size).toBe(
      0,
    );
    const again = service(files, server);
    expect(await again.useCity('Ostrelle')).toBe(true);
    expect(server.requests).toHaveLength(2);
  });

  it('rebuilds over a torn or integer-typed graph file', async () => {
    for (const text of [
      '{"nodes":[{"id":1,"lat":43.6',
      '{"nodes":[{"id":1,"lat":43,"lon":3.0,"isFootWay":false}],"edges":[]}',
    ]) {
      const files = new NodeFileSystem(tempDir());
      await files.writeFile('Ostrelle.json', new TextEncoder().encode(text));
      server.requests.length = 0;
      const trip = service(files, server);
      expect(await trip.useCity('Ostrelle')).toBe(true);
      expect(trip.graph!.nodes.size).toBe(120);
      expect(server.requests).toHaveLength(2);
      expect((await Graph.loadGraph(files, 'Ostrelle.json')).nodes.size).toBe(120);
    }
  });

  it('OfflineRoutingService reports ready once, and a failure to save as an error', async () => {
    const ready = new OfflineRoutingService(service(new NodeFileSystem(tempDir()), server));
    await Promise.all([ready.initialize(), ready.initialize()]);
    expect(ready.isReady).toBe(true);
    expect(server.requests).toHaveLength(2);
    await ready.initialize();
    expect(lines.filter((l) => l === '✅ Routage hors ligne prêt')).toHaveLength(1);

    const broken = new NodeFileSystem(tempDir());
    broken.rename = () => Promise.reject(new Error('disk full'));
    const failing = new OfflineRoutingService(service(broken, server));
    await failing.initialize();
    expect(failing.isReady).toBe(false);
    expect(lines.some((l) => l.startsWith('❌ Erreur initialisation routage: disk full'))).toBe(true);
  });
});

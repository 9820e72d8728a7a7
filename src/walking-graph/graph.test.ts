// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';

import { NodeFileSystem } from '@/platform/files/node-file-system';
import { removeTempDirs, tempDir } from '@/platform/files/temp-dirs';

import { Edge } from './edge';
import { floatText, Graph, GraphFormatError } from './graph';
import { haversineDistance } from './haversine';
import { Node } from './node';

afterEach(removeTempDirs);

/**
 * A chain of three nodes whose two addEdge calls make four edges. The last id doesn't fit in 32
 * bits and its longitude needs 17 digits, so a round trip through the file must keep both exactly.
 */
function sampleGraph(): Graph {
  const graph = new Graph();
  graph.addNode(new Node(10, 43.0, 3.0, true));
  graph.addNode(new Node(11, 43.0001, 3.0, false));
  graph.addNode(new Node(9_007_199_254, -0.5, 179.99999999999997, false));
  graph.addEdge(new Edge(10, 11, 11.119492664455873));
  graph.addEdge(new Edge(11, 9_007_199_254, 12.0));
  return graph;
}

describe('Graph', () => {
  it('holds every connection as two edges and removes a node with the edges leading back to it', () => {
    const graph = sampleGraph();
    // 10 comes first because the first addEdge call appended the reverse edge before the second
    // call added the edge to the far node.
    expect(graph.edges.get(11)!.map((e) => e.to)).toEqual([10, 9_007_199_254]);
    graph.removeNode(11);
    expect([...graph.nodes.keys()]).toEqual([10, 9_007_199_254]);
    // The neighbours keep an empty list, not a missing one, so edges can still be added to them.
    expect(graph.edges.get(10)).toEqual([]);
    expect(graph.edges.get(9_007_199_254)).toEqual([]);
  });

  it('ignores an edge whose ends are not in the graph', () => {
    const graph = sampleGraph();
    graph.addEdge(new Edge(10, 99, 5.0));
    // Only the missing end is skipped: 10 has a list, so the edge to 99 stays in it, while 99 gets
    // neither a list nor a reverse edge.
    expect(graph.edges.get(10)!.map((e) => e.to)).toEqual([11, 99]);
    expect(graph.edges.has(99)).toBe(false);
  });

  // JavaScript prints 43.0 as 43, and fromText refuses a lat, lon or weight without a point, so
  // toText has to add it. The single addEdge call gives two entries, one under each node.
  it('writes the file keys in order, floats always with a point', () => {
    const graph = new Graph();
    graph.addNode(new Node(1, 43, 3, true));
    graph.addNode(new Node(2, 43.0000018, 3, false));
    graph.addEdge(new Edge(1, 2, 12));
    expect(graph.toText()).toBe(
      '{"nodes":[{"id":1,"lat":43.0,"lon":3.0,"isFootWay":true},{"id":2,"lat":43.0000018,"lon":3.0,"isFootWay":false}],' +
        '"edges":[{"from":1,"to":2,"weight":12.0},{"from":2,"to":1,"weight":12.0}]}',
    );
  });

  // Values outside the plain range may print with an exponent: 1e-7 has no point, so ".0" goes in
  // before the "e", while 2.5e-8 already has one and stays as it is.
  it.each([
    [12, '12.0'],
    [-3, '-3.0'],
    [0.25, '0.25'],
    [1e-7, '1.0e-7'],
    [1e21, '1.0e+21'],
    [2.5e-8, '2.5e-8'],
  ])('floatText(%s) is %s', (value, text) => {
    expect(floatText(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });

  it('saves and loads back the same nodes in the same order and the same edge lists', async () => {
    const files = new NodeFileSystem(tempDir());
    const graph = sampleGraph();
    await graph.saveGraph(files, 'Ostrelle.json');
    const loaded = await Graph.loadGraph(files, 'Ostrelle.json');
    // Spread into arrays so that the insertion order of the maps is compared too.
    expect([...loaded.nodes.values()]).toEqual([...graph.nodes.values()]);
    expect([...loaded.edges.entries()]).toEqual([...graph.edges.entries()]);
    // The rename at the end of the save leaves no temporary file behind.
    expect(await files.exists('Ostrelle.json.part')).toBe(false);
  });

  it('fails on a missing file with its message', async () => {
    await expect(Graph.loadGraph(new NodeFileSystem(tempDir()), 'Ostrelle.json')).rejects.toThrow(
      'Graph file for Ostrelle.json not found.',
    );
  });

  // The first three texts are valid JSON, and only the pattern run over the raw text can refuse
  // them, since JSON.parse gives the same 43 for 43 and 43.0. The next four pass the pattern and
  // fail the type checks. The torn text fails in JSON.parse, whose error is wrapped in a
  // GraphFormatError.
  it.each([
    ['"lat" written as an integer', '{"nodes":[{"id":1,"lat":43,"lon":3.0,"isFootWay":false}],"edges":[]}'],
    ['"weight" with an exponent and no point', '{"nodes":[],"edges":[{"from":1,"to":2,"weight":1e2}]}'],
    [
      '"lon" spaced out as an integer',
      '{"nodes":[{"id":1,"lat":43.0,"lon" : -3 ,"isFootWay":false}],"edges":[]}',
    ],
    ['"id" as a text', '{"nodes":[{"id":"1","lat":43.0,"lon":3.0,"isFootWay":false}],"edges":[]}'],
    ['"isFootWay" as a number', '{"nodes":[{"id":1,"lat":43.0,"lon":3.0,"isFootWay":0}],"edges":[]}'],
    ['"lat" as a text', '{"nodes":[{"id":1,"lat":"43.0","lon":3.0,"isFootWay":false}],"edges":[]}'],
    ['no "edges" list', '{"nodes":[]}'],
    ['a torn file', '{"nodes":[{"id":1,"lat":43.0,"lon":3.0,"isFoo'],
  ])('refuses %s', (_case, text) => {
    expect(() => Graph.fromText(text)).toThrow(GraphFormatError);
  });

  // An exponent is accepted once a point comes before it: 4.0E1 reads as 40 and 1.0e+3 as 1000.
  it('accepts floats with a point, whatever their size', () => {
    const graph = Graph.fromText(
      '{"nodes":[{"id":1,"lat":43.0,"lon":-3.5e-7,"isFootWay":false},{"id":2,"lat":4.0E1,"lon":0.0,"isFootWay":true}],"edges":[{"from":1,"to":2,"weight":1.0e+3}]}',
    );
    expect(graph.nodes.get(1)!.lon).toBe(-3.5e-7);
    expect(graph.edges.get(1)).toEqual([new Edge(1, 2, 1000)]);
    // The file holds both directions: a load adds no reverse edge.
    expect(graph.edges.get(2)).toEqual([]);
  });
});

describe('haversineDistance', () => {
  // Each row holds lat1, lon1, lat2, lon2, then the expected metres and the allowed gap. One
  // degree is 6,371,000 × π / 180, about 111,194.9 m, so 0.0000018 degrees north is about 0.2 m.
  // Antipodes are half a great circle apart.
  it.each([
    ['one degree of longitude on the equator', [0, 0, 0, 1], 111_195, 1],
    ['the same point', [43.6, 3.87, 43.6, 3.87], 0, 1e-9],
    ['20 cm north', [43, 3, 43.0000018, 3], 0.2, 0.001],
    ['antipodes', [0, 0, 0, 180], Math.PI * 6.371e6, 1],
  ])('%s', (_case, [a, b, c, d], metres, tolerance) => {
    expect(Math.abs(haversineDistance(a, b, c, d) - metres)).toBeLessThanOrEqual(tolerance);
  });
});

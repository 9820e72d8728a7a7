import { describe, expect, it } from 'vitest';

import { Edge } from './edge';
import { Graph } from './graph';
import { haversineDistance } from './haversine';
import { Node } from './node';
import { RoutingGraph, walkingMinutes } from './routing';

/**
 *   1 ── 2 ── 3          a 3x3 grid ~111 m apart (0.001°), plus a detour 1 → 10 → 3 that looks
 *   │    │    │          straight but is longer than 1 → 2 → 3, and a separate pair 20 ── 21.
 *   4 ── 5 ── 6
 *   │    │    │
 *   7 ── 8 ── 9
 */
function sample(): Graph {
  const graph = new Graph();
  const at = (id: number, row: number, col: number) =>
    graph.addNode(new Node(id, 43 - row * 0.001, 3 + col * 0.001, false));
  at(1, 0, 0);
  at(2, 0, 1);
  at(3, 0, 2);
  at(4, 1, 0);
  at(5, 1, 1);
  at(6, 1, 2);
  at(7, 2, 0);
  at(8, 2, 1);
  at(9, 2, 2);
  graph.addNode(new Node(10, 42.9995, 3.001, false));
  graph.addNode(new Node(20, 43.01, 3.01, false));
  graph.addNode(new Node(21, 43.011, 3.01, false));
  const link = (a: number, b: number, extra = 0) => {
    const na = graph.nodes.get(a)!;
    const nb = graph.nodes.get(b)!;
    graph.addEdge(new Edge(a, b, haversineDistance(na.lat, na.lon, nb.lat, nb.lon) + extra));
  };
  for (const [a, b] of [
    [1, 2],
    [2, 3],
    [4, 5],
    [5, 6],
    [7, 8],
    [8, 9],
    [1, 4],
    [4, 7],
    [2, 5],
    [5, 8],
    [3, 6],
    [6, 9],
    [20, 21],
  ])
    link(a!, b!);
  link(1, 10, 200);
  link(10, 3, 200);
  return graph;
}

describe('RoutingGraph', () => {
  const routing = new RoutingGraph(sample());
  const index = (id: number) => [...routing.ids].indexOf(id);

  it.each([
    ['a point on a node', 43, 3, 1],
    ['a point between nodes, nearer to 5', 42.99905, 3.00095, 5],
    ['a point far east, nearer to the pair than to the grid', 42.99, 3.1, 20],
    ['a point south-east of the grid', 42.997, 3.0025, 9],
    ['a point next to the separate pair', 43.0104, 3.0101, 20],
  ])('snaps %s to the nearest node, as a scan of all nodes does', (_case, lat, lon, id) => {
    expect(routing.ids[routing.nearest(lat, lon)]).toBe(id);
    expect(routing.nearest(lat, lon)).toBe(routing.nearestByScan(lat, lon));
  });

  it('finds the known shortest walk with A*, the same as Dijkstra, settling fewer nodes', () => {
    const aStar = routing.aStar(index(1), index(9))!;
    const dijkstra = routing.dijkstra(index(1), index(9))!;
    expect(aStar.metres).toBeCloseTo(dijkstra.metres, 9);
    // Two steps of 0.001° of latitude and two of longitude, whichever way round.
    const metres = 2 * haversineDistance(43, 3, 42.999, 3) + 2 * haversineDistance(43, 3, 43, 3.001);
    expect(aStar.metres).toBeCloseTo(metres, 6);
    expect(aStar.nodeIds[0]).toBe(1);
    expect(aStar.nodeIds.at(-1)).toBe(9);
    expect(aStar.nodeIds).toHaveLength(5);
    expect(aStar.settled).toBeLessThanOrEqual(dijkstra.settled);
    // The detour through 10 is longer than the two grid edges it seems to cut.
    expect(routing.aStar(index(1), index(3))!.nodeIds).toEqual([1, 2, 3]);
  });

  it('finds no path between two components, and the trivial one from a node to itself', () => {
    expect(routing.aStar(index(1), index(20))).toBeNull();
    expect(routing.dijkstra(index(21), index(9))).toBeNull();
    expect(routing.aStar(index(5), index(5))).toMatchObject({ nodeIds: [5], metres: 0 });
  });

  it('has nothing to snap to in an empty graph', () => {
    expect(new RoutingGraph(new Graph()).nearest(43, 3)).toBe(-1);
  });

  it('gives walking times at 4.5 km/h', () => {
    expect(walkingMinutes(4500)).toBe(60);
    expect(walkingMinutes(750)).toBe(10);
  });
});

import { debugLog } from '@/core/utils/log';

import { Edge } from './edge';
import { Graph, type GraphFiles } from './graph';
import { haversineDistance } from './haversine';
import { Node } from './node';
import { RoutingGraph, type Route } from './routing';
import { boundingBoxOf, overpassElements, overpassQuery, type OverpassElement } from './overpass';

export type GraphLog = (line: string, error?: unknown) => void;

export interface TripServiceOptions {
  files: GraphFiles;
  /** Nominatim's search endpoint (".../search"). */
  nominatimUrl: string;
  /** The Overpass API interpreter (".../api/interpreter"). */
  overpassUrl: string;
  /** Sent where the platform lets a request carry it (Node); browsers send their own. */
  userAgent?: string;
  fetch?: typeof fetch;
  log?: GraphLog;
}

/** Components this small are islands: cut-off bits of path that would only strand a route. */
const ISLAND_MAX_NODES = 100;
/** Consecutive nodes closer than this are one point for walking. */
const MIN_EDGE_METRES = 0.1;

/** Builds, saves and loads the walking graph of a city. */
export class TripService {
  graph: Graph | null = null;
  private routing: { graph: Graph; index: RoutingGraph } | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly log: GraphLog;

  constructor(private readonly options: TripServiceOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.log ?? ((line, error) => debugLog('', line, error));
  }

  /** The shortest walk between two points, each snapped to its nearest node; null without a graph or a path. */
  findRoute(from: { lat: number; lon: number }, to: { lat: number; lon: number }): Route | null | 'noGraph' {
    if (!this.graph) return 'noGraph';
    if (this.routing?.graph !== this.graph)
      this.routing = { graph: this.graph, index: new RoutingGraph(this.graph) };
    const index = this.routing.index;
    return index.aStar(index.nearest(from.lat, from.lon), index.nearest(to.lat, to.lon));
  }

  /** The graph file's name: the city followed by ".json". */
  getCityPath(city: string): string {
    return `${city}.json`;
  }

  /** True once the city's graph is in memory (loaded, or built and saved); false without a bounding box. */
  async useCity(city: string): Promise<boolean> {
    const path = this.getCityPath(city);
    try {
      this.graph = await Graph.loadGraph(this.options.files, path);
      return true;
    } catch (error) {
      this.log(`Graph file for ${path} could not be loaded, building it`, error);
    }
    const box = await this._fetchBoundingBox(city);
    if (!box) {
      this.log(`Could not fetch bounding box for ${city}.`);
      return false;
    }
    this.graph = await this._fetchGraph([box.minLat, box.minLon, box.maxLat, box.maxLon]);
    await this.graph.saveGraph(this.options.files, path);
    return true;
  }

  private headers(): Record<string, string> {
    return this.options.userAgent ? { 'User-Agent': this.options.userAgent } : {};
  }

  async _fetchBoundingBox(city: string) {
    try {
      const url = `${this.options.nominatimUrl}?city=${encodeURIComponent(city)}&format=json&limit=1`;
      const response = await this.fetchFn(url, { headers: this.headers() });
      if (response.status !== 200) return null;
      return boundingBoxOf(await response.json());
    } catch (error) {
      this.log('Error fetching bounding box', error);
      return null;
    }
  }

  /** The graph of the box [south, west, north, east]; fewer than four values give an empty graph. */
  async _fetchGraph(values: number[]): Promise<Graph> {
    if (values.length < 4) return new Graph();
    const [south, west, north, east] = values.slice(0, 4).map((v) => (Number.isFinite(v) ? v : 0));
    return this._parseGraph(await this._fetchWalkingPaths(south, west, north, east));
  }

  async _fetchWalkingPaths(
    south: number,
    west: number,
    north: number,
    east: number,
  ): Promise<OverpassElement[]> {
    try {
      const response = await this.fetchFn(this.options.overpassUrl, {
        method: 'POST',
        headers: { ...this.headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ data: overpassQuery(south, west, north, east) }).toString(),
      });
      if (response.status !== 200) return [];
      return overpassElements(await response.json());
    } catch (error) {
      this.log('Error fetching walking paths', error);
      return [];
    }
  }

  /**
   * Nodes, then the edges of each way, then the islands removed. The work runs on flat arrays indexed by
   * node, and only the nodes that stay become `Node`s and `Edge`s: the result equals adding every node and
   * edge to a `Graph` and removing the islands with `removeNode`, at a fraction of the allocations.
   */
  _parseGraph(elements: readonly OverpassElement[]): Graph {
    const parts = new GraphParts();
    let unsafe = 0;
    for (const element of elements) {
      if (element.type === 'node' && Number.isFinite(element.lat) && Number.isFinite(element.lon)) {
        // Past 2^53 a JSON number no longer tells neighbouring ids apart: such nodes would merge, and the
        // file would hold ids its loader refuses. They stay out; ways that name them lose those links.
        if (Number.isSafeInteger(element.id)) parts.addNode(element.id, element.lat, element.lon);
        else unsafe++;
      }
    }
    if (unsafe > 0) {
      this.log(
        `${unsafe} OpenStreetMap node ids beyond ±2^53 left out of the graph: they cannot be held exactly`,
      );
    }
    const foot = new Uint8Array(parts.size);
    for (const element of elements) {
      if (element.type !== 'way') continue;
      const isFoot = 'footway' in element.tags || 'pedestrian' in element.tags;
      const ids = element.nodes;
      // Each node of the way is looked up once and carried to the next pair.
      let a = ids.length > 0 ? parts.indexOf(ids[0]!) : -1;
      for (let i = 0; i + 1 < ids.length; i++) {
        const b = parts.indexOf(ids[i + 1]!);
        if (a >= 0 && b >= 0) {
          if (isFoot) foot[a] = foot[b] = 1;
          let distance = haversineDistance(parts.lats[a]!, parts.lons[a]!, parts.lats[b]!, parts.lons[b]!);
          if (!Number.isFinite(distance) || distance < 0) distance = 0;
          if (distance > MIN_EDGE_METRES) parts.addEdge(a, b, distance);
        }
        a = b;
      }
    }
    const kept = this._removeNodeIslands(parts);
    return parts.toGraph(kept, foot);
  }

  /** Marks for removal every connected component of 100 nodes or fewer; yields which nodes stay. */
  _removeNodeIslands(parts: GraphParts): Uint8Array {
    const adjacency = parts.adjacency();
    const visited = new Uint8Array(parts.size);
    const kept = new Uint8Array(parts.size).fill(1);
    const component: number[] = [];
    for (let start = 0; start < parts.size; start++) {
      if (visited[start]) continue;
      component.length = 0;
      this._iterativeDfs(adjacency, start, visited, component);
      if (component.length <= ISLAND_MAX_NODES) for (const i of component) kept[i] = 0;
    }
    return kept;
  }

  /** Collects the component of `start` with an explicit stack, so a large one cannot exhaust the call stack. */
  _iterativeDfs(adjacency: Adjacency, start: number, visited: Uint8Array, component: number[]): void {
    const stack = [start];
    while (stack.length > 0) {
      const current = stack.pop()!;
      if (visited[current]) continue;
      visited[current] = 1;
      component.push(current);
      for (let e = adjacency.offsets[current]!; e < adjacency.offsets[current + 1]!; e++) {
        const next = adjacency.targets[e]!;
        if (!visited[next]) stack.push(next);
      }
    }
  }
}

/** Each node's neighbours as a slice of `targets` (compressed rows). */
interface Adjacency {
  offsets: Int32Array;
  targets: Int32Array;
}

/** The graph under construction: nodes by index in insertion order, and the edges in the order added. */
class GraphParts {
  private readonly index = new Map<number, number>();
  readonly ids: number[] = [];
  readonly lats: number[] = [];
  readonly lons: number[] = [];
  private readonly from: number[] = [];
  private readonly to: number[] = [];
  private readonly weights: number[] = [];

  get size(): number {
    return this.ids.length;
  }

  /** A repeated id replaces the earlier node and keeps its place. */
  addNode(id: number, lat: number, lon: number): void {
    const known = this.index.get(id);
    if (known !== undefined) {
      this.lats[known] = lat;
      this.lons[known] = lon;
      return;
    }
    this.index.set(id, this.ids.length);
    this.ids.push(id);
    this.lats.push(lat);
    this.lons.push(lon);
  }

  indexOf(id: number): number {
    return this.index.get(id) ?? -1;
  }

  addEdge(a: number, b: number, weight: number): void {
    this.from.push(a);
    this.to.push(b);
    this.weights.push(weight);
  }

  adjacency(): Adjacency {
    const offsets = new Int32Array(this.size + 1);
    for (let e = 0; e < this.from.length; e++) {
      offsets[this.from[e]! + 1]!++;
      offsets[this.to[e]! + 1]!++;
    }
    for (let i = 0; i < this.size; i++) offsets[i + 1]! += offsets[i]!;
    const fill = offsets.slice(0, this.size);
    const targets = new Int32Array(this.from.length * 2);
    for (let e = 0; e < this.from.length; e++) {
      const a = this.from[e]!;
      const b = this.to[e]!;
      targets[fill[a]!++] = b;
      targets[fill[b]!++] = a;
    }
    return { offsets, targets };
  }

  /** The graph of the kept nodes, with each edge list in the order its edges were added. */
  toGraph(kept: Uint8Array, foot: Uint8Array): Graph {
    const graph = new Graph();
    const lists: Edge[][] = new Array(this.size);
    for (let i = 0; i < this.size; i++) {
      if (!kept[i]) continue;
      graph.addNode(new Node(this.ids[i]!, this.lats[i]!, this.lons[i]!, foot[i] === 1));
      lists[i] = graph.edges.get(this.ids[i]!)!;
    }
    for (let e = 0; e < this.from.length; e++) {
      const a = this.from[e]!;
      const b = this.to[e]!;
      // Both ends of an edge lie in one component: kept together or removed together.
      if (!kept[a]) continue;
      const weight = this.weights[e]!;
      lists[a]!.push(new Edge(this.ids[a]!, this.ids[b]!, weight));
      lists[b]!.push(new Edge(this.ids[b]!, this.ids[a]!, weight));
    }
    return graph;
  }
}

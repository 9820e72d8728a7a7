import { debugLog } from '@/core/utils/log';

import { Edge } from './edge';
import { Graph, type GraphFiles } from './graph';
import { haversineDistance } from './haversine';
import { Node } from './node';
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
  private readonly fetchFn: typeof fetch;
  private readonly log: GraphLog;

  constructor(private readonly options: TripServiceOptions) {
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.log = options.log ?? ((line, error) => debugLog('', line, error));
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

  /** Nodes, then the edges of each way, then the islands removed. */
  _parseGraph(elements: readonly OverpassElement[]): Graph {
    const graph = new Graph();
    for (const element of elements) {
      if (element.type === 'node' && Number.isFinite(element.lat) && Number.isFinite(element.lon)) {
        graph.addNode(new Node(element.id, element.lat, element.lon, false));
      }
    }
    for (const element of elements) {
      if (element.type !== 'way') continue;
      const foot = 'footway' in element.tags || 'pedestrian' in element.tags;
      const ids = element.nodes;
      for (let i = 0; i + 1 < ids.length; i++) {
        const a = graph.nodes.get(ids[i]);
        const b = graph.nodes.get(ids[i + 1]);
        if (!a || !b) continue;
        if (foot) {
          a.isFootWay = true;
          b.isFootWay = true;
        }
        let distance = haversineDistance(a.lat, a.lon, b.lat, b.lon);
        if (!Number.isFinite(distance) || distance < 0) distance = 0;
        if (distance > MIN_EDGE_METRES) graph.addEdge(new Edge(a.id, b.id, distance));
      }
    }
    this._removeNodeIslands(graph);
    return graph;
  }

  /** Removes every connected component of 100 nodes or fewer. */
  _removeNodeIslands(graph: Graph): void {
    const visited = new Set<number>();
    const components: number[][] = [];
    for (const id of graph.nodes.keys()) {
      if (visited.has(id)) continue;
      const component: number[] = [];
      this._iterativeDfs(graph, id, visited, component);
      components.push(component);
    }
    for (const component of components) {
      if (component.length <= ISLAND_MAX_NODES) for (const id of component) graph.removeNode(id);
    }
  }

  /** Collects the component of `start` with an explicit stack, so a large one cannot exhaust the call stack. */
  _iterativeDfs(graph: Graph, start: number, visited: Set<number>, component: number[]): void {
    const stack = [start];
    while (stack.length > 0) {
      const id = stack.pop()!;
      if (visited.has(id)) continue;
      visited.add(id);
      component.push(id);
      for (const edge of graph.edges.get(id) ?? []) if (!visited.has(edge.to)) stack.push(edge.to);
    }
  }
}

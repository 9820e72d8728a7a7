import type { Graph } from './graph';
import { haversineDistance } from './haversine';

const RAD = Math.PI / 180;
const EARTH_RADIUS_M = 6.371e6;

/** A walking route: the nodes' positions in order, and its length in metres. */
export interface Route {
  /** [lat, lon] pairs from the start node to the end node. */
  points: [number, number][];
  nodeIds: number[];
  metres: number;
  /** Nodes settled by the search (for the benchmark and for tests of the heuristic). */
  settled: number;
}

/** Walking speed used for the times shown with a route. */
export const WALKING_SPEED_KMH = 4.5;

export function walkingMinutes(metres: number): number {
  return (metres / 1000 / WALKING_SPEED_KMH) * 60;
}

/**
 * A binary min-heap of node indexes keyed by a float priority. A node whose key drops is pushed again, and
 * the search skips the older entry once the node is settled. In a street network that happens for a few
 * nodes in a hundred, so the heap keeps no record of where each node sits.
 */
class MinHeap {
  private keys = new Float64Array(1024);
  private items = new Int32Array(1024);
  size = 0;

  clear(): void {
    this.size = 0;
  }

  push(item: number, key: number): void {
    if (this.size === this.items.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const items = new Int32Array(this.size * 2);
      items.set(this.items);
      this.items = items;
    }
    const { keys, items } = this;
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (keys[parent]! <= key) break;
      keys[i] = keys[parent]!;
      items[i] = items[parent]!;
      i = parent;
    }
    keys[i] = key;
    items[i] = item;
  }

  /** Removes and returns the item of the smallest key. */
  pop(): number {
    const { keys, items } = this;
    const top = items[0]!;
    const last = --this.size;
    const key = keys[last]!;
    const item = items[last]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= last) break;
      if (child + 1 < last && keys[child + 1]! < keys[child]!) child++;
      if (keys[child]! >= key) break;
      keys[i] = keys[child]!;
      items[i] = items[child]!;
      i = child;
    }
    keys[i] = key;
    items[i] = item;
    return top;
  }
}

/**
 * Per-node search state, kept between searches. A node's cost and previous node count only while its stamp
 * is the current search's (reached) or one more (settled), so a search starts without clearing the city.
 */
class SearchState {
  readonly cost: Float64Array;
  readonly previous: Int32Array;
  readonly stamp: Int32Array;
  private generation = 0;

  constructor(count: number) {
    this.cost = new Float64Array(count);
    this.previous = new Int32Array(count);
    this.stamp = new Int32Array(count);
  }

  /** The stamp of a new search: it marks the nodes it reaches, and the next value those it settles. */
  begin(): number {
    if (this.generation >= 0x7ffffff0) {
      this.stamp.fill(0);
      this.generation = 0;
    }
    this.generation += 2;
    return this.generation;
  }
}

/**
 * The walking graph in flat arrays for searching: node positions by index, and each node's edges as a slice
 * of `targets`/`weights` (compressed rows). Built once from a loaded or freshly built `Graph`.
 */
export class RoutingGraph {
  readonly ids: Float64Array;
  readonly lats: Float64Array;
  readonly lons: Float64Array;
  readonly offsets: Int32Array;
  readonly targets: Int32Array;
  readonly weights: Float64Array;
  /** Each node's x and y on the plane of `planeCoordinates`, times `planeScale`: A*'s heuristic. */
  private readonly plane: Float64Array;
  private readonly state: SearchState;
  private readonly heap = new MinHeap();
  private readonly grid: SpatialGrid;

  constructor(graph: Graph) {
    const count = graph.nodes.size;
    const indexOf = new Map<number, number>();
    this.ids = new Float64Array(count);
    this.lats = new Float64Array(count);
    this.lons = new Float64Array(count);
    let i = 0;
    for (const node of graph.nodes.values()) {
      indexOf.set(node.id, i);
      this.ids[i] = node.id;
      this.lats[i] = node.lat;
      this.lons[i] = node.lon;
      i++;
    }
    this.offsets = new Int32Array(count + 1);
    const edgeCount = graph.edgeCount;
    this.targets = new Int32Array(edgeCount);
    this.weights = new Float64Array(edgeCount);
    let e = 0;
    i = 0;
    for (const list of graph.edges.values()) {
      this.offsets[i] = e;
      for (const edge of list) {
        const target = indexOf.get(edge.to);
        if (target === undefined) continue;
        this.targets[e] = target;
        this.weights[e] = edge.weight;
        e++;
      }
      i++;
    }
    this.offsets[count] = e;
    this.grid = new SpatialGrid(this.lats, this.lons);
    this.plane = planeCoordinates(this.lats, this.lons);
    const scale = planeScale(this.plane, this.offsets, this.targets, this.weights);
    for (let i = 0; i < this.plane.length; i++) this.plane[i] = this.plane[i]! * scale;
    this.state = new SearchState(count);
  }

  get size(): number {
    return this.ids.length;
  }

  /** The index of the node nearest to a point, through the spatial grid; -1 for an empty graph. */
  nearest(lat: number, lon: number): number {
    return this.grid.nearest(lat, lon);
  }

  /** The same answer by looking at every node: the baseline the grid is measured against. */
  nearestByScan(lat: number, lon: number): number {
    let best = -1;
    let bestDistance = Infinity;
    for (let i = 0; i < this.size; i++) {
      const d = haversineDistance(lat, lon, this.lats[i]!, this.lons[i]!);
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    return best;
  }

  /**
   * Shortest walk between two node indexes with A*; null when they are not connected. The heuristic is the
   * straight-line distance to the goal on the scaled plane, never more than the great-circle distance nor
   * than any walk (`planeCoordinates`, `planeScale`), so the route found is the shortest.
   */
  aStar(from: number, to: number): Route | null {
    if (from < 0 || to < 0) return null;
    const { heap, offsets, targets, weights, plane, state } = this;
    const { cost, previous, stamp } = state;
    const reached = state.begin();
    const settledStamp = reached + 1;
    const gx = plane[2 * to]!;
    const gy = plane[2 * to + 1]!;
    heap.clear();
    stamp[from] = reached;
    cost[from] = 0;
    previous[from] = -1;
    heap.push(from, 0);
    let settled = 0;
    while (heap.size > 0) {
      const current = heap.pop();
      // A node whose key dropped was pushed again: its older entry comes out after it, and is skipped.
      if (stamp[current] === settledStamp) continue;
      stamp[current] = settledStamp;
      settled++;
      if (current === to) return this.route(from, to, settled);
      const base = cost[current]!;
      const end = offsets[current + 1]!;
      for (let e = offsets[current]!; e < end; e++) {
        const next = targets[e]!;
        const mark = stamp[next]!;
        if (mark === settledStamp) continue;
        const candidate = base + weights[e]!;
        if (mark === reached && candidate >= cost[next]!) continue;
        stamp[next] = reached;
        cost[next] = candidate;
        previous[next] = current;
        const dx = plane[2 * next]! - gx;
        const dy = plane[2 * next + 1]! - gy;
        heap.push(next, candidate + Math.sqrt(dx * dx + dy * dy));
      }
    }
    return null;
  }

  /** The same search without a heuristic: the textbook Dijkstra, with the same heap, A* is measured against. */
  dijkstra(from: number, to: number): Route | null {
    if (from < 0 || to < 0) return null;
    const { heap, offsets, targets, weights, state } = this;
    const { cost, previous, stamp } = state;
    const reached = state.begin();
    const settledStamp = reached + 1;
    heap.clear();
    stamp[from] = reached;
    cost[from] = 0;
    previous[from] = -1;
    heap.push(from, 0);
    let settled = 0;
    while (heap.size > 0) {
      const current = heap.pop();
      if (stamp[current] === settledStamp) continue;
      stamp[current] = settledStamp;
      settled++;
      if (current === to) return this.route(from, to, settled);
      const base = cost[current]!;
      const end = offsets[current + 1]!;
      for (let e = offsets[current]!; e < end; e++) {
        const next = targets[e]!;
        const mark = stamp[next]!;
        if (mark === settledStamp) continue;
        const candidate = base + weights[e]!;
        if (mark === reached && candidate >= cost[next]!) continue;
        stamp[next] = reached;
        cost[next] = candidate;
        previous[next] = current;
        heap.push(next, candidate);
      }
    }
    return null;
  }

  private route(from: number, to: number, settled: number): Route {
    const { cost, previous } = this.state;
    const order: number[] = [];
    for (let n = to; n !== -1; n = n === from ? -1 : previous[n]!) order.push(n);
    order.reverse();
    return {
      points: order.map((n) => [this.lats[n]!, this.lons[n]!]),
      nodeIds: order.map((n) => this.ids[n]!),
      metres: cost[to]!,
      settled,
    };
  }
}

/**
 * Each node's position in metres, x east and y north, projected straight onto the plane that touches the
 * Earth (a sphere of the haversine radius) at the middle of the nodes' box: x, y in a row per node. A
 * straight projection onto a plane never lengthens a segment, so the plane distance between two points
 * anywhere is at most their chord, 2R·sin(θ/2), which is at most the arc R·θ that `haversineDistance`
 * measures. No term is a difference of two nearly equal numbers, so the metres stay exact to well below a
 * micrometre.
 */
export function planeCoordinates(lats: Float64Array, lons: Float64Array): Float64Array {
  let south = Infinity;
  let north = -Infinity;
  let west = Infinity;
  let east = -Infinity;
  for (let n = 0; n < lats.length; n++) {
    south = Math.min(south, lats[n]!);
    north = Math.max(north, lats[n]!);
    west = Math.min(west, lons[n]!);
    east = Math.max(east, lons[n]!);
  }
  const phi0 = ((south + north) / 2) * RAD;
  const lambda0 = ((west + east) / 2) * RAD;
  const sinPhi0 = Math.sin(phi0);
  const plane = new Float64Array(lats.length * 2);
  for (let n = 0; n < lats.length; n++) {
    const phi = lats[n]! * RAD;
    const dLambda = lons[n]! * RAD - lambda0;
    const cosPhi = Math.cos(phi);
    const halfSin = Math.sin(dLambda / 2);
    plane[2 * n] = EARTH_RADIUS_M * cosPhi * Math.sin(dLambda);
    // cos φ0·sin φ − sin φ0·cos φ·cos Δλ, written as sin(φ − φ0) + sin φ0·cos φ·(1 − cos Δλ).
    plane[2 * n + 1] = EARTH_RADIUS_M * (Math.sin(phi - phi0) + 2 * sinPhi0 * cosPhi * halfSin * halfSin);
  }
  return plane;
}

/**
 * The factor k that makes k times the plane distance to the goal a consistent heuristic on these edges: along
 * an edge u → v of weight w it drops by at most k·|P(u) − P(v)| (triangle inequality), which k keeps at most
 * w. The largest such k is the smallest ratio of weight to plane length over the edges, capped at 1; for
 * weights measured by `haversineDistance` that is 1, and a graph file whose weights are shorter than the
 * ground still gets the shortest routes, only found more slowly. The last factor is a margin for rounding:
 * 1e-8 m on the shortest edge the build keeps (0.1 m), far above the error of the plane distances.
 */
export function planeScale(
  plane: Float64Array,
  offsets: Int32Array,
  targets: Int32Array,
  weights: Float64Array,
): number {
  let scale = 1;
  for (let n = 0; n + 1 < offsets.length; n++) {
    for (let e = offsets[n]!; e < offsets[n + 1]!; e++) {
      const t = targets[e]!;
      const dx = plane[2 * t]! - plane[2 * n]!;
      const dy = plane[2 * t + 1]! - plane[2 * n + 1]!;
      const length = Math.sqrt(dx * dx + dy * dy);
      const weight = Math.max(0, weights[e]!);
      if (weight < scale * length) scale = weight / length;
    }
  }
  return scale * (1 - 1e-7);
}

/**
 * Nodes bucketed in cells of a fixed size in degrees. A nearest query reads the point's cell, then rings of
 * cells around it, and stops once no unread cell can hold a closer node.
 */
class SpatialGrid {
  private readonly cells = new Map<number, number[]>();
  private readonly cellDeg: number;
  private minRow = Infinity;
  private maxRow = -Infinity;
  private minCol = Infinity;
  private maxCol = -Infinity;

  constructor(
    private readonly lats: Float64Array,
    private readonly lons: Float64Array,
    cellDeg = 0.002,
  ) {
    this.cellDeg = cellDeg;
    for (let i = 0; i < lats.length; i++) {
      const row = Math.floor(lats[i]! / cellDeg);
      const col = Math.floor(lons[i]! / cellDeg);
      this.minRow = Math.min(this.minRow, row);
      this.maxRow = Math.max(this.maxRow, row);
      this.minCol = Math.min(this.minCol, col);
      this.maxCol = Math.max(this.maxCol, col);
      const key = this.key(row, col);
      const cell = this.cells.get(key);
      if (cell) cell.push(i);
      else this.cells.set(key, [i]);
    }
  }

  private key(row: number, col: number): number {
    // Rows and columns of a city stay far below 2^20 cells.
    return (row + 0x80000) * 0x100000 + (col + 0x80000);
  }

  nearest(lat: number, lon: number): number {
    if (this.lats.length === 0) return -1;
    const row = Math.floor(lat / this.cellDeg);
    const col = Math.floor(lon / this.cellDeg);
    // Any point of a cell in ring r around the point's own cell is at least r - 1 cells away, counted in
    // the shorter side of a cell on the ground here.
    const cosLat = Math.cos((Math.min(89, Math.abs(lat)) * Math.PI) / 180);
    const cellMetres = this.cellDeg * 111_195 * Math.min(1, cosLat);
    let best = -1;
    let bestDistance = Infinity;
    const visit = (r: number, c: number) => {
      const cell = this.cells.get(this.key(r, c));
      if (!cell) return;
      for (const i of cell) {
        const d = haversineDistance(lat, lon, this.lats[i]!, this.lons[i]!);
        if (d < bestDistance) {
          bestDistance = d;
          best = i;
        }
      }
    };
    for (let ring = 0; ; ring++) {
      if (best >= 0 && (ring - 1) * cellMetres > bestDistance) break;
      const top = row - ring;
      const bottom = row + ring;
      const left = col - ring;
      const right = col + ring;
      // Every cell of the grid read already: nothing further can be closer.
      if (
        top < this.minRow &&
        bottom > this.maxRow &&
        left < this.minCol &&
        right > this.maxCol &&
        ring > 0
      ) {
        if (best >= 0) break;
      }
      const fromCol = Math.max(left, this.minCol);
      const toCol = Math.min(right, this.maxCol);
      for (let r = Math.max(top, this.minRow); r <= Math.min(bottom, this.maxRow); r++) {
        if (r === top || r === bottom) {
          for (let c = fromCol; c <= toCol; c++) visit(r, c);
        } else {
          if (left >= this.minCol) visit(r, left);
          if (right <= this.maxCol && ring > 0) visit(r, right);
        }
      }
    }
    return best;
  }
}

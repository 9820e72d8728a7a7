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

/** A binary min-heap of node indexes keyed by a float priority. */
class MinHeap {
  private keys = new Float64Array(1024);
  private items = new Int32Array(1024);
  size = 0;

  push(item: number, key: number): void {
    if (this.size === this.items.length) {
      const keys = new Float64Array(this.size * 2);
      keys.set(this.keys);
      this.keys = keys;
      const items = new Int32Array(this.size * 2);
      items.set(this.items);
      this.items = items;
    }
    let i = this.size++;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (this.keys[parent]! <= key) break;
      this.keys[i] = this.keys[parent]!;
      this.items[i] = this.items[parent]!;
      i = parent;
    }
    this.keys[i] = key;
    this.items[i] = item;
  }

  /** Removes and returns the item of the smallest key. */
  pop(): number {
    const top = this.items[0]!;
    const last = --this.size;
    const key = this.keys[last]!;
    const item = this.items[last]!;
    let i = 0;
    for (;;) {
      let child = 2 * i + 1;
      if (child >= last) break;
      if (child + 1 < last && this.keys[child + 1]! < this.keys[child]!) child++;
      if (this.keys[child]! >= key) break;
      this.keys[i] = this.keys[child]!;
      this.items[i] = this.items[child]!;
      i = child;
    }
    this.keys[i] = key;
    this.items[i] = item;
    return top;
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
  private readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly zs: Float64Array;
  private readonly indexOf = new Map<number, number>();
  /** Per-node search state, kept between searches so that a short one does not pay for the whole city. */
  private readonly scratch: {
    cost: Float64Array;
    previous: Int32Array;
    estimate: Float64Array;
    done: Uint8Array;
  };
  private readonly grid: SpatialGrid;

  constructor(graph: Graph) {
    const count = graph.nodes.size;
    this.ids = new Float64Array(count);
    this.lats = new Float64Array(count);
    this.lons = new Float64Array(count);
    let i = 0;
    for (const node of graph.nodes.values()) {
      this.indexOf.set(node.id, i);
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
        const target = this.indexOf.get(edge.to);
        if (target === undefined) continue;
        this.targets[e] = target;
        this.weights[e] = edge.weight;
        e++;
      }
      i++;
    }
    this.offsets[count] = e;
    this.grid = new SpatialGrid(this.lats, this.lons);
    this.xs = new Float64Array(count);
    this.ys = new Float64Array(count);
    this.zs = new Float64Array(count);
    for (let n = 0; n < count; n++) {
      const phi = this.lats[n]! * RAD;
      const lambda = this.lons[n]! * RAD;
      this.xs[n] = Math.cos(phi) * Math.cos(lambda);
      this.ys[n] = Math.cos(phi) * Math.sin(lambda);
      this.zs[n] = Math.sin(phi);
    }
    this.scratch = {
      cost: new Float64Array(count).fill(Infinity),
      previous: new Int32Array(count).fill(-1),
      estimate: new Float64Array(count).fill(NaN),
      done: new Uint8Array(count),
    };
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
   * great-circle (haversine) distance to the goal taken along its chord, 2R·sin(θ/2) instead of R·θ: never
   * more than the arc (so the route stays the shortest), within 1e-7 of it at city scale, and free of
   * trigonometry per node, since each node's position on the unit sphere is computed once.
   */
  aStar(from: number, to: number): Route | null {
    if (to < 0) return null;
    const { xs, ys, zs } = this;
    const gx = xs[to]!;
    const gy = ys[to]!;
    const gz = zs[to]!;
    return this.search(from, to, (i) => {
      const dx = xs[i]! - gx;
      const dy = ys[i]! - gy;
      const dz = zs[i]! - gz;
      return Math.sqrt(dx * dx + dy * dy + dz * dz) * EARTH_RADIUS_M;
    });
  }

  /** The same search without a heuristic: the baseline A* is measured against. */
  dijkstra(from: number, to: number): Route | null {
    return this.search(from, to, () => 0);
  }

  private search(from: number, to: number, heuristic: (i: number) => number): Route | null {
    if (from < 0 || to < 0) return null;
    const { cost, previous, estimate, done } = this.scratch;
    const touched: number[] = [];
    const heap = new MinHeap();
    const reach = (i: number, value: number, parent: number) => {
      if (cost[i] === Infinity) touched.push(i);
      cost[i] = value;
      previous[i] = parent;
      // Each node's heuristic is computed once per search.
      if (Number.isNaN(estimate[i]!)) estimate[i] = heuristic(i);
      heap.push(i, value + estimate[i]!);
    };
    try {
      reach(from, 0, -1);
      let settled = 0;
      while (heap.size > 0) {
        const current = heap.pop();
        if (done[current]) continue;
        done[current] = 1;
        settled++;
        if (current === to) return this.route(from, to, previous, cost[to]!, settled);
        const base = cost[current]!;
        for (let e = this.offsets[current]!; e < this.offsets[current + 1]!; e++) {
          const next = this.targets[e]!;
          if (done[next]) continue;
          const candidate = base + this.weights[e]!;
          if (candidate < cost[next]!) reach(next, candidate, current);
        }
      }
      return null;
    } finally {
      // The scratch arrays serve the next search: put back only what this one changed.
      for (const i of touched) {
        cost[i] = Infinity;
        previous[i] = -1;
        estimate[i] = NaN;
        done[i] = 0;
      }
    }
  }

  private route(from: number, to: number, previous: Int32Array, metres: number, settled: number): Route {
    const order: number[] = [];
    for (let i = to; i !== -1; i = i === from ? -1 : previous[i]!) order.push(i);
    order.reverse();
    return {
      points: order.map((i) => [this.lats[i]!, this.lons[i]!]),
      nodeIds: order.map((i) => this.ids[i]!),
      metres,
      settled,
    };
  }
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

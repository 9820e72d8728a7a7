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
  private readonly tree: SphereTree;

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
    this.tree = new SphereTree(this.lats, this.lons);
    this.plane = planeCoordinates(this.lats, this.lons);
    const scale = planeScale(this.plane, this.offsets, this.targets, this.weights);
    for (let i = 0; i < this.plane.length; i++) this.plane[i] = this.plane[i]! * scale;
    this.state = new SearchState(count);
  }

  get size(): number {
    return this.ids.length;
  }

  /**
   * The index of the node nearest to a point, through the tree; -1 for an empty graph, and for a point
   * that is not a place on Earth (NaN, an infinity, a latitude beyond a pole, a longitude beyond ±180°),
   * which the caller answers as "no path".
   */
  nearest(lat: number, lon: number): number {
    if (!(Math.abs(lat) <= 90 && Math.abs(lon) <= 180)) return -1;
    return this.tree.nearest(lat, lon);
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

/** Points per leaf of the tree: a few distances computed beat one more level of boxes. */
const LEAF_POINTS = 8;

/**
 * The nodes as points on the unit sphere, in a k-d tree of boxes in three dimensions. The straight line
 * (chord) between two points of the sphere grows with the great-circle distance, so the nearest point by
 * chord is the nearest by `haversineDistance`, from anywhere on Earth: no latitude or cell size enters, the
 * poles and the antimeridian are points like others. A box's distance to the query is a lower bound for
 * every point in it, so a search that skips the boxes no nearer than its best point so far is exact.
 */
class SphereTree {
  /** x, y, z of each point, in tree order. */
  private readonly xyz: Float64Array;
  /** The node index of each point in tree order. */
  private readonly order: Int32Array;
  /** Per tree node: first point, end point, then its children (-1 for a leaf). */
  private readonly spans: Int32Array;
  /** Per tree node: min x, y, z and max x, y, z of its points. */
  private readonly boxes: Float64Array;
  private count = 0;

  constructor(lats: Float64Array, lons: Float64Array) {
    const n = lats.length;
    this.order = Int32Array.from({ length: n }, (_, i) => i);
    const points = new Float64Array(3 * n);
    for (let i = 0; i < n; i++) unitVector(lats[i]!, lons[i]!, points, 3 * i);
    // Halving leaves at least LEAF_POINTS / 2 points per leaf: at most n / 4 leaves, under n / 2 nodes.
    const capacity = Math.ceil(n / 2) + 1;
    this.spans = new Int32Array(4 * capacity);
    this.boxes = new Float64Array(6 * capacity);
    if (n > 0) this.build(points, 0, n);
    this.xyz = new Float64Array(3 * n);
    for (let i = 0; i < n; i++)
      this.xyz.set(points.subarray(3 * this.order[i]!, 3 * this.order[i]! + 3), 3 * i);
  }

  /** Builds the subtree of points [from, to) of `order` and yields its node; depth is about log2(n / 8). */
  private build(points: Float64Array, from: number, to: number): number {
    const node = this.count++;
    const { order, boxes, spans } = this;
    const box = 6 * node;
    for (let a = 0; a < 3; a++) {
      boxes[box + a] = Infinity;
      boxes[box + 3 + a] = -Infinity;
    }
    for (let i = from; i < to; i++) {
      for (let a = 0; a < 3; a++) {
        const v = points[3 * order[i]! + a]!;
        if (v < boxes[box + a]!) boxes[box + a] = v;
        if (v > boxes[box + 3 + a]!) boxes[box + 3 + a] = v;
      }
    }
    spans[4 * node] = from;
    spans[4 * node + 1] = to;
    spans[4 * node + 2] = -1;
    spans[4 * node + 3] = -1;
    if (to - from <= LEAF_POINTS) return node;
    // Split at the median of the box's longest side.
    let axis = 0;
    for (let a = 1; a < 3; a++) {
      if (boxes[box + 3 + a]! - boxes[box + a]! > boxes[box + 3 + axis]! - boxes[box + axis]!) axis = a;
    }
    const middle = (from + to) >> 1;
    select(order, points, axis, from, to - 1, middle);
    spans[4 * node + 2] = this.build(points, from, middle);
    spans[4 * node + 3] = this.build(points, middle, to);
    return node;
  }

  /** The index of the node nearest to a point on the sphere; -1 when there are no nodes. */
  nearest(lat: number, lon: number): number {
    if (this.count === 0) return -1;
    const q = new Float64Array(3);
    unitVector(lat, lon, q, 0);
    const [qx, qy, qz] = [q[0]!, q[1]!, q[2]!];
    const { xyz, order, spans, boxes } = this;
    let best = -1;
    let bestSquare = Infinity;
    const stack: number[] = [0];
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (boxSquare(boxes, node, qx, qy, qz) >= bestSquare) continue;
      const left = spans[4 * node + 2]!;
      if (left < 0) {
        for (let i = spans[4 * node]!; i < spans[4 * node + 1]!; i++) {
          const dx = xyz[3 * i]! - qx;
          const dy = xyz[3 * i + 1]! - qy;
          const dz = xyz[3 * i + 2]! - qz;
          const square = dx * dx + dy * dy + dz * dz;
          if (square < bestSquare) {
            bestSquare = square;
            best = order[i]!;
          }
        }
        continue;
      }
      const right = spans[4 * node + 3]!;
      // The nearer child is searched first (pushed last), so that the farther one is often skipped.
      const leftSquare = boxSquare(boxes, left, qx, qy, qz);
      const rightSquare = boxSquare(boxes, right, qx, qy, qz);
      if (leftSquare < rightSquare) stack.push(right, left);
      else stack.push(left, right);
    }
    return best;
  }
}

function unitVector(lat: number, lon: number, out: Float64Array, at: number): void {
  const phi = lat * RAD;
  const lambda = lon * RAD;
  const cosPhi = Math.cos(phi);
  out[at] = cosPhi * Math.cos(lambda);
  out[at + 1] = cosPhi * Math.sin(lambda);
  out[at + 2] = Math.sin(phi);
}

/** The squared distance from a point to a tree node's box (0 inside it). */
function boxSquare(boxes: Float64Array, node: number, x: number, y: number, z: number): number {
  const b = 6 * node;
  const dx = Math.max(boxes[b]! - x, 0, x - boxes[b + 3]!);
  const dy = Math.max(boxes[b + 1]! - y, 0, y - boxes[b + 4]!);
  const dz = Math.max(boxes[b + 2]! - z, 0, z - boxes[b + 5]!);
  return dx * dx + dy * dy + dz * dz;
}

/** Reorders `order[from..to]` so that position `k` holds the point of rank k along `axis` (quickselect). */
function select(
  order: Int32Array,
  points: Float64Array,
  axis: number,
  from: number,
  to: number,
  k: number,
): void {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const pivot = points[3 * order[(lo + hi) >> 1]! + axis]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (points[3 * order[i]! + axis]! < pivot) i++;
      while (points[3 * order[j]! + axis]! > pivot) j--;
      if (i <= j) {
        const t = order[i]!;
        order[i] = order[j]!;
        order[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return;
  }
}

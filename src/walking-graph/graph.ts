import { Edge } from './edge';
import { Node } from './node';

/** What the graph needs of the file-system port (the app's private data directory on a device). */
export interface GraphFiles {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
}

/** A graph file that cannot be read back: the caller builds the graph again. */
export class GraphFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GraphFormatError';
  }
}

/**
 * The walking graph: nodes by id and, for each node, the edges leaving it. Both maps keep insertion order,
 * which is the order of the file. Every connection is held as two edges, one per direction.
 */
export class Graph {
  readonly nodes = new Map<number, Node>();
  readonly edges = new Map<number, Edge[]>();

  /** Adds a node with an empty edge list; a repeated id replaces the node and keeps its place. */
  addNode(node: Node): void {
    this.nodes.set(node.id, node);
    this.edges.set(node.id, []);
  }

  /** Appends `e` to its origin's list and the reverse edge to its target's, each when that list exists. */
  addEdge(e: Edge): void {
    this.edges.get(e.from)?.push(e);
    this.edges.get(e.to)?.push(new Edge(e.to, e.from, e.weight));
  }

  /** Removes a node, its edges, and the edges of its neighbours that lead back to it. */
  removeNode(id: number): void {
    const list = this.edges.get(id);
    this.nodes.delete(id);
    this.edges.delete(id);
    if (!list) return;
    for (const edge of list) {
      const back = this.edges.get(edge.to);
      if (!back) continue;
      let kept = 0;
      for (const candidate of back) if (candidate.to !== id) back[kept++] = candidate;
      back.length = kept;
    }
  }

  get edgeCount(): number {
    let count = 0;
    for (const list of this.edges.values()) count += list.length;
    return count;
  }

  /** The file's text (see README.md). */
  toText(): string {
    const nodes: string[] = [];
    for (const node of this.nodes.values()) {
      nodes.push(
        `{"id":${node.id},"lat":${floatText(node.lat)},"lon":${floatText(node.lon)},"isFootWay":${node.isFootWay}}`,
      );
    }
    const edges: string[] = [];
    for (const id of this.nodes.keys()) {
      for (const edge of this.edges.get(id) ?? []) {
        edges.push(`{"from":${edge.from},"to":${edge.to},"weight":${floatText(edge.weight)}}`);
      }
    }
    return `{"nodes":[${nodes.join(',')}],"edges":[${edges.join(',')}]}`;
  }

  /** Reads a graph from the file's text; fails with `GraphFormatError` on any type mismatch. */
  static fromText(text: string): Graph {
    // JSON.parse forgets whether a number had a point; these keys must have one.
    const integerLike = INTEGER_FLOAT_KEY.exec(text);
    if (integerLike) throw new GraphFormatError(`Not a floating-point number: ${integerLike[0]}`);
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new GraphFormatError(`Unreadable graph file: ${(error as Error).message}`);
    }
    if (!isObject(data) || !Array.isArray(data.nodes) || !Array.isArray(data.edges)) {
      throw new GraphFormatError('A graph file holds an object with "nodes" and "edges" lists');
    }
    const graph = new Graph();
    for (const entry of data.nodes as unknown[]) {
      if (
        !isObject(entry) ||
        !Number.isSafeInteger(entry.id) ||
        typeof entry.lat !== 'number' ||
        typeof entry.lon !== 'number' ||
        typeof entry.isFootWay !== 'boolean'
      ) {
        throw new GraphFormatError(`Malformed node: ${JSON.stringify(entry)}`);
      }
      graph.addNode(new Node(entry.id as number, entry.lat, entry.lon, entry.isFootWay));
    }
    for (const entry of data.edges as unknown[]) {
      if (
        !isObject(entry) ||
        !Number.isSafeInteger(entry.from) ||
        !Number.isSafeInteger(entry.to) ||
        typeof entry.weight !== 'number'
      ) {
        throw new GraphFormatError(`Malformed edge: ${JSON.stringify(entry)}`);
      }
      // The file holds both directions already: no reverse edge here.
      graph.edges
        .get(entry.from as number)
        ?.push(new Edge(entry.from as number, entry.to as number, entry.weight));
    }
    return graph;
  }

  /** Writes the file at `path`, replacing any file there; a temporary name keeps a torn write out of it. */
  async saveGraph(files: GraphFiles, path: string): Promise<void> {
    const temporary = `${path}.part`;
    await files.writeFile(temporary, new TextEncoder().encode(this.toText()));
    await files.rename(temporary, path);
  }

  /** Reads the file at `path` into a new graph. */
  static async loadGraph(files: GraphFiles, path: string): Promise<Graph> {
    if (!(await files.exists(path))) throw new Error(`Graph file for ${path} not found.`);
    return Graph.fromText(new TextDecoder('utf-8', { fatal: true }).decode(await files.readFile(path)));
  }
}

// A value of "lat", "lon" or "weight" written without a decimal point (43, -3, 4e5).
const INTEGER_FLOAT_KEY = /"(?:lat|lon|weight)"\s*:\s*-?\d+(?:[eE][+-]?\d+)?(?![\d.])/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The shortest round-trip text of a finite number, always with a decimal point (12.0, 1.0e-7). */
export function floatText(value: number): string {
  // Coordinates and lengths: a plain decimal, with ".0" added to whole numbers.
  if ((value >= 1e-6 && value < 1e21) || (value <= -1e-6 && value > -1e21)) {
    return Number.isInteger(value) ? `${value}.0` : `${value}`;
  }
  if (value === 0) return '0.0';
  if (!Number.isFinite(value)) throw new GraphFormatError(`Not a finite number: ${value}`);
  const text = String(value);
  if (text.includes('.')) return text;
  const exponent = text.indexOf('e');
  return exponent < 0 ? `${text}.0` : `${text.slice(0, exponent)}.0${text.slice(exponent)}`;
}

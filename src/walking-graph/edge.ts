/** A piece of path leaving `from` towards `to`; `weight` is its length in metres. */
export class Edge {
  constructor(
    readonly from: number,
    readonly to: number,
    readonly weight: number,
  ) {}

  toString(): string {
    return `from: ${this.from}, to: ${this.to}, weight: ${this.weight}`;
  }
}

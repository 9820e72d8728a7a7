/** A point of the walking graph: an OpenStreetMap node. */
export class Node {
  constructor(
    readonly id: number,
    readonly lat: number,
    readonly lon: number,
    /** The node lies on a way tagged as a foot path (the tag key "footway" or "pedestrian"). */
    public isFootWay: boolean,
  ) {}

  toString(): string {
    return `{"lat": ${this.lat}, "lon": ${this.lon}}, `;
  }
}

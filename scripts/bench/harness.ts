/** What every benchmark module provides, and the small timing helpers they share. */
import { performance } from 'node:perf_hooks';

export interface Benchmark {
  /** Short name, used to pick benchmarks from the command line. */
  name: string;
  description: string;
  run(): Promise<void>;
}

/** Median wall time in milliseconds of `runs` calls of `task`, each after a fresh `prepare`. */
export async function medianMs<S>(
  runs: number,
  prepare: () => Promise<S> | S,
  task: (state: S) => Promise<unknown> | unknown,
  cleanup: (state: S) => Promise<unknown> | unknown = () => {},
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const state = await prepare();
    const start = performance.now();
    await task(state);
    times.push(performance.now() - start);
    await cleanup(state);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export function ms(value: number): string {
  return value < 10 ? value.toFixed(2) : value.toFixed(1);
}

export function ratio(value: number, base: number): string {
  return `${(value / base).toFixed(2)}×`;
}

export function kib(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KiB`;
}

/** Prints rows as an aligned table. */
export function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const row of rows) console.log(line(row));
}

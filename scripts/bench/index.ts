/**
 * `npm run bench [-- name ...]`: runs the benchmarks (all, or those named). Each compares the app's code with
 * a baseline measured in the same run and prints the ratio. Add a benchmark by adding its module below.
 */
import { boxStoreBenchmark } from './box-store';
import type { Benchmark } from './harness';
import { registrationCrowdBenchmark } from './registration-crowd';
import { routingBenchmark } from './routing';
import { startupBenchmark } from './startup';
import { walkingGraphBenchmark } from './walking-graph';

const benchmarks: Benchmark[] = [
  boxStoreBenchmark,
  walkingGraphBenchmark,
  routingBenchmark,
  startupBenchmark,
  registrationCrowdBenchmark,
];

async function main(names: string[]): Promise<void> {
  const chosen = names.length === 0 ? benchmarks : benchmarks.filter((b) => names.includes(b.name));
  if (chosen.length === 0) {
    console.error(
      `No benchmark named ${names.join(', ')}. Known: ${benchmarks.map((b) => b.name).join(', ')}`,
    );
    process.exit(2);
  }
  console.log(`Node ${process.version}, ${process.platform} ${process.arch}`);
  for (const benchmark of chosen) {
    console.log(`\n== ${benchmark.name}: ${benchmark.description}\n`);
    await benchmark.run();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

import { join } from 'node:path';

import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';

import { readFrames } from './frame-reader';
import { cutFile, fileBytes, removeTempDirs, snapshot, storeIn, tempDir } from './test-helpers';
import { TypeRegistry } from './type-registry';
import type { BoxKey } from './values';

afterEach(removeTempDirs);

/** Random cases per run of the property below. */
const FUZZ_RUNS = 300;

const key = fc.oneof(
  fc.integer({ min: 0, max: 20 }),
  fc.constantFrom('a', 'b', 'é', 'k'.repeat(255)),
  fc.string({ maxLength: 6 }),
);
const value = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.string({ maxLength: 300 }),
  fc.array(fc.string({ maxLength: 5 }), { maxLength: 4 }),
  fc.uint8Array({ maxLength: 20 }),
);
/** A batch: puts (a value) and deletions (undefined), one entry per key. */
const batch = fc.uniqueArray(fc.tuple(key, fc.option(value, { nil: undefined })), {
  minLength: 1,
  maxLength: 8,
  selector: ([k]) => `${typeof k}:${k}`,
});

type Model = Map<BoxKey, unknown>;

function apply(model: Model, entries: [BoxKey, unknown][]): Model {
  const next = new Map(model);
  for (const [k, v] of entries) {
    if (v === undefined) next.delete(k);
    else next.set(k, v);
  }
  return next;
}

describe('a box cut at any byte', () => {
  it('reopens with exactly the frames written before the cut', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(batch, { minLength: 1, maxLength: 12 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        async (batches, where) => {
          const dir = tempDir();
          // No compaction here: it rewrites the file, and the cut must fall on the log as it was appended.
          const box = await storeIn(dir, { compactionRule: () => false }).openBox('box');
          // After every frame: the file length it ends at, and the contents it leaves.
          const states: { end: number; model: Model }[] = [{ end: 0, model: new Map() }];
          for (const entries of batches) {
            const puts = entries.filter(([, v]) => v !== undefined);
            const deletions = entries.filter(([, v]) => v === undefined).map(([k]) => k);
            const before = box.writePosition;
            if (puts.length > 0) await box.putAll(puts as [BoxKey, unknown][]);
            if (deletions.length > 0) await box.deleteAll(deletions);
            // At most one append per call (none when every put equals the key's last value); the frames
            // inside it are recovered one by one, in the order written.
            let model = states.at(-1)!.model;
            const appended = fileBytes(join(dir, 'box.box')).subarray(before);
            readFrames(appended, new TypeRegistry(), (frame) => {
              model = apply(model, [[frame.key, frame.deleted ? undefined : frame.value]]);
              states.push({ end: before + frame.offset + frame.length, model });
            });
            // The puts left out changed nothing: the file says what the box holds.
            expect(new Map(box.keys().map((k) => [k, box.get(k)]))).toEqual(model);
          }
          const size = box.writePosition;
          const cut = Math.floor(where * size);
          const crashed = snapshot(dir);
          await box.close();
          cutFile(join(crashed, 'box.box'), cut);

          const reopened = await storeIn(crashed).openBox('box');
          const expected = states.filter((state) => state.end <= cut).at(-1)!;
          expect(new Map(reopened.keys().map((k) => [k, reopened.get(k)]))).toEqual(expected.model);
          expect(fileBytes(join(crashed, 'box.box')).length).toBe(expected.end);
          // The recovered box takes new writes after its last good frame.
          await reopened.put('after-cut', true);
          await reopened.close();
          const again = await storeIn(crashed).openBox('box');
          expect(again.get('after-cut')).toBe(true);
          expect(again.length).toBe(expected.model.size + (expected.model.has('after-cut') ? 0 : 1));
          await again.close();
        },
      ),
      { numRuns: FUZZ_RUNS },
    );
  }, 120_000);
});

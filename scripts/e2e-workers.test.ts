// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { e2eWorkerCount, fileWeights, splitFiles } from './e2e-workers';

describe('the number of browser-test workers', () => {
  it.each([
    [undefined, 15, 3],
    ['', 16, 4],
    [undefined, 64, 4],
    [undefined, 2, 1],
    ['1', 15, 1],
    [' 6 ', 2, 6],
  ])('setting %j on %i cores gives %i', (setting, cores, expected) => {
    expect(e2eWorkerCount(setting, cores)).toBe(expected);
  });

  it.each(['0', '-2', '2.5', 'four'])('refuses the setting %j', (setting) => {
    expect(() => e2eWorkerCount(setting, 15)).toThrow(/NESTORA_TEST_E2E_WORKERS/);
  });
});

describe('splitting the files among workers', () => {
  const files = [
    { path: 'tests/e2e/a.test.ts', weight: 25 },
    { path: 'tests/e2e/b.test.ts', weight: 5 },
    { path: 'tests/e2e/c.test.ts', weight: 20 },
    { path: 'tests/e2e/d.test.ts', weight: 10 },
    { path: 'tests/e2e/e.test.ts', weight: 10 },
    { path: 'tests/e2e/f.test.ts', weight: 20 },
    { path: 'tests/e2e/g.test.ts', weight: 10 },
  ];

  it('gives every file to exactly one worker and balances their weights', () => {
    const groups = splitFiles(files, 3);
    expect(groups.flat().sort()).toEqual(files.map((f) => f.path));
    const weights = groups.map((g) => g.reduce((sum, p) => sum + files.find((f) => f.path === p)!.weight, 0));
    // 100 in all over three workers: 35 is the best any split of these weights can do.
    expect(Math.max(...weights)).toBeLessThanOrEqual(35);
    expect(groups).toEqual([
      ['tests/e2e/a.test.ts', 'tests/e2e/g.test.ts'],
      ['tests/e2e/c.test.ts', 'tests/e2e/d.test.ts', 'tests/e2e/b.test.ts'].sort(),
      ['tests/e2e/e.test.ts', 'tests/e2e/f.test.ts'],
    ]);
  });

  it('gives the same groups whatever order the files come in, ties broken by path', () => {
    const tied = files.map((f) => ({ ...f, weight: 1 }));
    const expected = splitFiles(tied, 3);
    expect(splitFiles([...tied].reverse(), 3)).toEqual(expected);
    expect(splitFiles([...files].reverse(), 3)).toEqual(splitFiles(files, 3));
    expect(expected).toEqual([
      ['tests/e2e/a.test.ts', 'tests/e2e/d.test.ts', 'tests/e2e/g.test.ts'],
      ['tests/e2e/b.test.ts', 'tests/e2e/e.test.ts'],
      ['tests/e2e/c.test.ts', 'tests/e2e/f.test.ts'],
    ]);
  });

  it('uses no more workers than there are files', () => {
    expect(splitFiles(files.slice(0, 2), 4)).toEqual([['tests/e2e/a.test.ts'], ['tests/e2e/b.test.ts']]);
    expect(splitFiles([], 4)).toEqual([]);
  });
});

describe('the weight of each file', () => {
  it('is its recorded time, or its size at the recorded seconds per byte for a file not yet recorded', () => {
    const files = [
      { path: 'tests/e2e/table.test.ts', bytes: 5_000 },
      { path: 'tests/e2e/long.test.ts', bytes: 20_000 },
      { path: 'tests/e2e/new.test.ts', bytes: 10_000 },
    ];
    // 250 s over 25 000 recorded bytes: 0.01 s per byte.
    const recorded = {
      'tests/e2e/table.test.ts': 200,
      'tests/e2e/long.test.ts': 50,
      'tests/e2e/gone.test.ts': 900,
    };
    expect(fileWeights(files, recorded)).toEqual([
      { path: 'tests/e2e/table.test.ts', weight: 200 },
      { path: 'tests/e2e/long.test.ts', weight: 50 },
      { path: 'tests/e2e/new.test.ts', weight: 100 },
    ]);
  });

  it('is the size alone when nothing is recorded', () => {
    expect(fileWeights([{ path: 'tests/e2e/a.test.ts', bytes: 1234 }], {})).toEqual([
      { path: 'tests/e2e/a.test.ts', weight: 1234 },
    ]);
  });
});

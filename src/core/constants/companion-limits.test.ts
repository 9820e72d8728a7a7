import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { companionLimit, CompanionLimits } from './companion-limits';

const rules = readFileSync(join(import.meta.dirname, '../../../backend/firestore.rules'), 'utf8');

describe('companion limits', () => {
  it.each([
    ['default', 'defaultMaxCompanions'],
    ['ceiling', 'maxCompanionsCeiling'],
  ] as const)('the rules hold the same %s as the form and the repository', (name, fn) => {
    const declared = new RegExp(`function ${fn}\\(\\) \\{ return (\\d+); \\}`).exec(rules);
    expect(declared?.[1], `${fn}() in firestore.rules`).toBe(String(CompanionLimits[name]));
  });

  it.each([
    [undefined, 4],
    [null, 4],
    ['8', 4],
    [2.5, 4],
    [0, 0],
    [1, 1],
    [8, 8],
    [20, 20],
    [21, 20],
    [-3, 0],
  ])('an event whose "maxCompanions" is %j takes %i companions', (stored, limit) => {
    expect(companionLimit(stored)).toBe(limit);
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { TextLimits } from './text-limits';

const rules = readFileSync(join(import.meta.dirname, '../../../backend/firestore.rules'), 'utf8');

describe('text limits', () => {
  it.each(Object.entries(TextLimits))('the rules bound "%s" to the same length as the forms', (name, max) => {
    const fn = `max${name[0]!.toUpperCase()}${name.slice(1)}Length`;
    const declared = new RegExp(`function ${fn}\\(\\) \\{ return (\\d+); \\}`).exec(rules);
    expect(declared?.[1], `${fn}() in firestore.rules`).toBe(String(max));
  });
});

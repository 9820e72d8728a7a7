import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { TaskModel } from '@/data/models/procedure-task-model';

import {
  _formatDate,
  categoryLabel,
  displayedName,
  groupTasks,
  inIdRange,
  progressOf,
  taskNotificationId,
} from './procedures-view-model';

const fr: unknown = JSON.parse(
  readFileSync(join(__dirname, '../../../public/assets/translations/fr.json'), 'utf8'),
);

beforeAll(() => useLanguageForTest('fr', fr));
afterAll(() => useLanguageForTest('fr'));

const task = (id: string, category: string, isCompleted = false) =>
  new TaskModel(id, `procedures.tasks.${id}`, category, isCompleted);

describe('groupTasks', () => {
  it('puts the catalogue categories first, then personalized, then others as they appear', () => {
    const groups = groupTasks([
      task('a', 'Logement'),
      task('b', 'procedures.categories.afterArrival'),
      task('c', 'procedures.categories.personalized'),
      task('d', 'Banque'),
      task('e', 'procedures.categories.beforeArrival'),
      task('f', 'Logement'),
    ]);
    expect(groups.map((g) => [g.category, g.tasks.map((t) => t.id)])).toEqual([
      ['procedures.categories.beforeArrival', ['e']],
      ['procedures.categories.onArrival', []],
      ['procedures.categories.afterArrival', ['b']],
      ['procedures.categories.personalized', ['c']],
      ['Logement', ['a', 'f']],
      ['Banque', ['d']],
    ]);
  });
});

describe('progressOf', () => {
  it.each([
    ['no procedure', 0, 0, { total: 0, completed: 0, ratio: 0, percent: 0 }],
    ['2 of 3 (cut, not rounded)', 3, 2, { total: 3, completed: 2, percent: 66 }],
    ['1 of 3', 3, 1, { percent: 33 }],
    ['19 of 19', 19, 19, { ratio: 1, percent: 100 }],
    ['1 of 7', 7, 1, { percent: 14 }],
  ] as const)('%s', (_name, total, done, expected) => {
    const tasks = Array.from({ length: total }, (_, i) =>
      task(`t${i}`, i % 2 ? 'procedures.categories.onArrival' : 'X', i < done),
    );
    expect(progressOf(groupTasks(tasks))).toMatchObject(expected);
  });
});

describe('_formatDate', () => {
  const now = new Date(2026, 8, 10, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const H = 3_600_000;
  it.each([
    ['3 days ago', ago(3 * 24 * H + 5 * H), 'Il y a 3 j'],
    ['exactly one day ago', ago(24 * H), 'Il y a 1 j'],
    ['23 h 59 ago', ago(24 * H - 60_000), 'Il y a 23 h'],
    ['exactly one hour ago', ago(H), 'Il y a 1 h'],
    ['59 minutes ago', ago(H - 60_000), "À l'instant"],
    ['in the future', ago(-2 * H), "À l'instant"],
  ])('%s reads "%s"', (_name, date, expected) => {
    expect(_formatDate(date, now)).toBe(expected);
  });
});

describe('names and section titles', () => {
  it.each([
    ['a catalogue key is translated', 'procedures.tasks.caf', "Demander l'aide au logement (CAF)"],
    ['typed text stays as typed', '  Aller à la préfecture ', '  Aller à la préfecture '],
    ['markup stays text', '<b>Banque</b>', '<b>Banque</b>'],
    ['another key is not looked up', 'home.title', 'home.title'],
    ['an empty name stays empty', '', ''],
  ])('%s', (_name, nameKey, expected) => {
    expect(displayedName({ nameKey })).toBe(expected);
  });

  it('translates category keys only', () => {
    expect(categoryLabel('procedures.categories.personalized')).toBe('Personnalisées');
    expect(categoryLabel('Logement étudiant')).toBe('Logement étudiant');
    expect(categoryLabel('home.title')).toBe('home.title');
  });
});

describe('notification ids', () => {
  it('derive from the document id alone, within [0, 1e9)', () => {
    const ids = ['a', 'procedures.tasks.payRent', 'x'.repeat(200), 'Zq1wErTy'].map(taskNotificationId);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(0);
      expect(id).toBeLessThan(1_000_000_000);
    }
    expect(new Set(ids).size).toBe(ids.length);
    expect(taskNotificationId('procedures.tasks.payRent')).toBe(ids[1]);
    expect(inIdRange(-1)).toBe(999_999_999);
    expect(inIdRange(999_999_999 + 1000)).toBe(999);
  });
});

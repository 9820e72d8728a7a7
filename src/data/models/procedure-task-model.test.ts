import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { TaskModel } from './procedure-task-model';

const at = Timestamp.fromDate(new Date('2026-09-01T08:30:00Z'));

describe('TaskModel.fromFirestore', () => {
  it('reads every field', () => {
    const task = TaskModel.fromFirestore('t1', {
      nameKey: 'procedures.tasks.caf',
      category: 'procedures.categories.afterArrival',
      isCompleted: true,
      createdAt: at,
      completedAt: at,
    });
    expect(task).toEqual(
      new TaskModel('t1', 'procedures.tasks.caf', 'procedures.categories.afterArrival', true, at.toDate()),
    );
  });

  it.each([
    ['an empty document', {}],
    [
      'null everywhere',
      { nameKey: null, category: null, isCompleted: null, createdAt: null, completedAt: null },
    ],
  ])('gives the defaults for %s', (_name, data) => {
    expect(TaskModel.fromFirestore('t2', data)).toEqual(
      new TaskModel('t2', '', 'procedures.categories.personalized', false, undefined),
    );
  });

  it.each([
    ['"createdAt" as text', { createdAt: '2026-09-01' }, 'createdAt'],
    ['"completedAt" as a number', { completedAt: 1_756_000_000 }, 'completedAt'],
    ['"completedAt" as a date-like map', { completedAt: { seconds: 1 } }, 'completedAt'],
    ['"isCompleted" as text', { isCompleted: 'true' }, 'isCompleted'],
    ['"nameKey" as a number', { nameKey: 7 }, 'nameKey'],
  ])('fails the read for %s', (_name, data, field) => {
    expect(() => TaskModel.fromFirestore('bad', data)).toThrow(`"${field}"`);
  });
});

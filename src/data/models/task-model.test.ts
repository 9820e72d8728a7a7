import { describe, expect, it } from 'vitest';

import { TaskModel } from './task-model';

describe('stored TaskModel.toJson', () => {
  it('writes every key in order, dates as ISO-8601 text', () => {
    const json = new TaskModel({
      taskId: 't1',
      title: 'Ouvrir un compte',
      description: 'Banque',
      category: 'procedures.categories.afterArrival',
      isCompleted: true,
      createdAt: new Date('2026-09-01T08:00:00.000Z'),
      completedAt: new Date('2026-09-02T10:15:30.250Z'),
      orderIndex: 3,
    }).toJson();
    expect(JSON.stringify(json)).toBe(
      '{"taskId":"t1","title":"Ouvrir un compte","description":"Banque",' +
        '"category":"procedures.categories.afterArrival","isCompleted":true,' +
        '"createdAt":"2026-09-01T08:00:00.000Z","completedAt":"2026-09-02T10:15:30.250Z","orderIndex":3}',
    );
  });

  it('writes absent optionals as null', () => {
    const json = new TaskModel({
      taskId: 't2',
      title: 'x',
      category: 'c',
      isCompleted: false,
      createdAt: new Date(0),
    }).toJson();
    expect(json).toMatchObject({ description: null, completedAt: null, orderIndex: null });
  });
});

import { afterEach, describe, expect, it } from 'vitest';

import { setLogSink, type LogSink } from '@/core/utils/log';
import { TaskModel } from '@/data/models/task-model';
import { TaskRepository } from '@/data/repositories/task-repository';

import { TaskCubit } from './task-cubit';
import { TaskError, TaskLoaded, TaskLoading, type TaskState } from './task-state';

const record = new TaskModel({
  taskId: 't1',
  title: 'Payer la CVEC',
  category: 'procedures.categories.beforeArrival',
  isCompleted: false,
  createdAt: new Date(0),
});

let restore: LogSink | null = null;
afterEach(() => {
  if (restore) setLogSink(restore);
  restore = null;
});

function recordLog(): string[] {
  const lines: string[] = [];
  restore = setLogSink((component, line) => lines.push(`${component}|${line}`));
  return lines;
}

async function statesOf(cubit: TaskCubit): Promise<TaskState[]> {
  const seen: TaskState[] = [];
  cubit.listen((s) => seen.push(s));
  await cubit.loadTasks();
  return seen;
}

describe('TaskRepository.getTasks', () => {
  it('reads the box and logs the count', async () => {
    const log = recordLog();
    await expect(new TaskRepository({ getTasks: async () => [record] }).getTasks()).resolves.toEqual([
      record,
    ]);
    expect(log).toEqual([
      'task_repository|📱 Récupération des tâches depuis le cache local...',
      'task_repository|✅ 1 tâches récupérées',
    ]);
  });

  it('gives an empty list when the box cannot be read', async () => {
    const log = recordLog();
    const repository = new TaskRepository({
      getTasks: () => Promise.reject(new Error('Box tasks_box is not open')),
    });
    await expect(repository.getTasks()).resolves.toEqual([]);
    expect(log[1]).toMatch(/^task_repository\|❌ Erreur getTasks: Box tasks_box is not open/);
  });
});

describe('TaskCubit.loadTasks', () => {
  it('emits loading, then the stored records', async () => {
    const cubit = new TaskCubit({ getTasks: async () => [record] });
    const states = await statesOf(cubit);
    expect(states[0]).toBeInstanceOf(TaskLoading);
    expect(states[1]).toBeInstanceOf(TaskLoaded);
    expect((states[1] as TaskLoaded).tasks).toEqual([record]);
  });

  it('emits an error with the failure text', async () => {
    const cubit = new TaskCubit({ getTasks: () => Promise.reject(new Error('disque plein')) });
    const states = await statesOf(cubit);
    expect(states[1]).toEqual(new TaskError('Erreur de chargement: disque plein'));
  });
});

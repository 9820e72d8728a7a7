/*
 * Loads the task list from the repository and emits the progress as states: initial, then loading,
 * then the loaded tasks or an error text. The token's start hook doesn't wait for the load, and a
 * failed read still reaches listeners because loadTasks turns it into a state.
 */
import { Cubit } from '@/core/state/cubit';
import { defineToken } from '@/core/state/scope';
import { errorText } from '@/core/utils/log';
import { taskRepositoryToken, type TaskRepository } from '@/data/repositories/task-repository';

import { TaskError, TaskInitial, TaskLoaded, TaskLoading, type TaskState } from './task-state';

/** The stored task records of the local tasks box. */
export class TaskCubit extends Cubit<TaskState> {
  constructor(private readonly repository: Pick<TaskRepository, 'getTasks'>) {
    super(new TaskInitial());
  }

  async loadTasks(): Promise<void> {
    this.emitIfOpen(new TaskLoading());
    try {
      const tasks = await this.repository.getTasks();
      this.emitIfOpen(new TaskLoaded(tasks));
    } catch (error) {
      // The failure ends here as a state, so awaiting loadTasks doesn't tell a caller that the
      // read failed.
      this.emitIfOpen(new TaskError(`Erreur de chargement: ${errorText(error)}`));
    }
  }
}

export const taskCubitToken = defineToken(
  'TaskCubit',
  (scope) => new TaskCubit(scope.get(taskRepositoryToken)),
  { start: (cubit) => void cubit.loadTasks(), close: (cubit) => cubit.close() },
);

import { SameItems, type State } from '@/core/state/cubit';
import type { TaskModel } from '@/data/models/task-model';

export class TaskInitial implements State {
  readonly kind = 'TaskInitial';
  readonly props = [];
}

export class TaskLoading implements State {
  readonly kind = 'TaskLoading';
  readonly props = [];
}

export class TaskLoaded implements State {
  readonly kind = 'TaskLoaded';
  constructor(readonly tasks: readonly TaskModel[]) {}
  get props() {
    // Records have no value equality: the same records in the same order make an equal list.
    return [new SameItems(this.tasks)];
  }
}

export class TaskError implements State {
  readonly kind = 'TaskError';
  constructor(readonly message: string) {}
  get props() {
    return [this.message];
  }
}

export type TaskState = TaskInitial | TaskLoading | TaskLoaded | TaskError;

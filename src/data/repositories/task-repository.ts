import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { HiveService } from '@/data/local/database/hive-service';
import type { TaskModel } from '@/data/models/task-model';

const TAG = 'task_repository';

/** The part of the local box store that keeps the stored task records. */
export interface TaskStore {
  getTasks(): Promise<TaskModel[]>;
}

/** Reads the stored task records of the local tasks box (the procedures screen works on Firestore). */
export class TaskRepository {
  private readonly store: TaskStore;

  /** Without a store: the shared box store. */
  constructor(store?: TaskStore) {
    this.store = store ?? HiveService.instance;
  }

  /** Every record of the tasks box; an empty list when the box cannot be read. */
  async getTasks(): Promise<TaskModel[]> {
    try {
      debugLog(TAG, '📱 Récupération des tâches depuis le cache local...');
      const tasks = await this.store.getTasks();
      debugLog(TAG, `✅ ${tasks.length} tâches récupérées`);
      return tasks;
    } catch (error) {
      debugLog(TAG, '❌ Erreur getTasks', error);
      return [];
    }
  }
}

export const taskRepositoryToken = defineToken('TaskRepository', () => new TaskRepository());

import { tr, trPlural } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';
import { PROCEDURE_CATALOGUE } from '@/data/models/procedure-catalogue';
import type { TaskModel } from '@/data/models/procedure-task-model';
import type { ProceduresRepository } from '@/data/repositories/procedures-repository';

import { displayedName, inIdRange, taskNotificationId, timeNotificationId } from './procedures-view-model';

const TAG = 'procedures_page';
const DAY_MS = 86_400_000;

/** Raises one local notification at once. */
export type Notify = (id: number, title: string, body: string, payload: string) => Promise<void>;

export type ProceduresStore = Pick<
  ProceduresRepository,
  | 'currentUid'
  | 'existingNameKeys'
  | 'deletedCatalogueKeys'
  | 'createCatalogueTasks'
  | 'addTask'
  | 'setCompleted'
  | 'countCompletedBetween'
  | 'deleteTask'
>;

/**
 * The procedures screen's operations, which live and die with one screen: the catalogue seeding with its
 * mark, additions, ticks and deletions with their notifications, and the ids already congratulated.
 */
export class ProceduresController {
  private seeding = false;
  private readonly notifiedIds = new Set<string>();

  constructor(
    private readonly store: ProceduresStore,
    private readonly notify: Notify,
    private readonly screen: {
      /** Whether the screen is still shown (results that arrive later touch nothing otherwise). */
      isShown: () => boolean;
      onSeedingChange?: (seeding: boolean) => void;
      now?: () => Date;
    },
  ) {}

  private now(): Date {
    return this.screen.now?.() ?? new Date();
  }

  /** Adds the catalogue procedures the student neither has nor deleted; never throws. */
  async _initializePredefinedTasks(): Promise<void> {
    const uid = this.store.currentUid();
    if (!uid || this.seeding) return;
    this.seeding = true;
    this.screen.onSeedingChange?.(true);
    debugLog(TAG, `🔍 Vérification des tâches pour user: ${uid}`);
    try {
      const [existing, deleted] = await Promise.all([
        this.store.existingNameKeys(uid),
        this.store.deletedCatalogueKeys(uid),
      ]);
      debugLog(TAG, `📊 Tâches existantes: ${existing.size}`);
      const missing = PROCEDURE_CATALOGUE.flatMap((category) =>
        category.entries
          .filter((entry) => !existing.has(entry.nameKey) && !deleted.has(entry.nameKey))
          .map((entry) => ({ nameKey: entry.nameKey, category: category.key })),
      );
      const added = missing.length === 0 ? 0 : await this.store.createCatalogueTasks(uid, missing);
      if (added === 0) {
        debugLog(TAG, 'ℹ️ Toutes les tâches prédéfinies existent déjà');
      } else {
        debugLog(TAG, `✅ ${added} tâches prédéfinies ajoutées avec succès`);
        await this.notify(
          timeNotificationId(this.now().getTime()),
          tr('procedures.notifyNewTitle'),
          trPlural('procedures.notifyNewBody', added),
          'procedures_new',
        );
      }
    } catch (error) {
      debugLog(TAG, '❌ Erreur initialisation tâches', error);
    } finally {
      this.seeding = false;
      if (this.screen.isShown()) this.screen.onSeedingChange?.(false);
    }
  }

  /**
   * Adds a typed procedure, its name trimmed; a name of spaces only adds nothing. Throws when the write or
   * its notification fails.
   */
  async _addTask(typed: string, category: string): Promise<void> {
    const uid = this.store.currentUid();
    const name = typed.trim();
    if (!uid || name === '') return;
    await this.store.addTask(uid, name, category);
    if (!this.screen.isShown()) return;
    await this.notify(
      timeNotificationId(this.now().getTime()),
      tr('procedures.notifyAddedTitle'),
      tr('procedures.notifyAddedBody', [name]),
      'procedure_added',
    );
  }

  /** Ticks or unticks; the first tick of a procedure on this screen is congratulated. Never throws. */
  async _toggleTaskStatus(task: TaskModel): Promise<void> {
    const uid = this.store.currentUid();
    if (!uid) return;
    const done = !task.isCompleted;
    try {
      await this.store.setCompleted(uid, task.id, done);
      if (!done || this.notifiedIds.has(task.id)) return;
      this.notifiedIds.add(task.id);
      const id = taskNotificationId(task.id);
      await this.notify(
        id,
        tr('procedures.notifyDoneTitle'),
        tr('procedures.notifyDoneBody', [displayedName(task)]),
        `procedure_completed_${task.id}`,
      );
      if ((await this._getCompletedTodayCount(uid)) === 1) {
        await this.notify(
          inIdRange(id + 1000),
          tr('procedures.notifyFirstTitle'),
          tr('procedures.notifyFirstBody'),
          'milestone_first',
        );
      }
    } catch (error) {
      debugLog(TAG, 'Erreur', error);
    }
  }

  /** Procedures ticked since local midnight (for 86 400 s). */
  async _getCompletedTodayCount(uid: string): Promise<number> {
    const now = this.now();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return this.store.countCompletedBetween(uid, start, new Date(start.getTime() + DAY_MS));
  }

  /** Deletes a confirmed procedure. Throws when the delete or its notification fails. */
  async _deleteTask(task: TaskModel): Promise<void> {
    const uid = this.store.currentUid();
    if (!uid) return;
    await this.store.deleteTask(uid, task.id);
    if (!this.screen.isShown()) return;
    await this.notify(
      taskNotificationId(task.id),
      tr('procedures.notifyDeletedTitle'),
      tr('procedures.notifyDeletedBody', [displayedName(task)]),
      'procedure_deleted',
    );
  }
}

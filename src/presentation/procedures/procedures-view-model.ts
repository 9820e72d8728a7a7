/** What the procedures screen computes from one snapshot: sections, progress figures, names and dates. */
import { tr, trPlural } from '@/core/utils/languages';
import { stableIdHash } from '@/core/utils/notification-service';
import {
  isCatalogueNameKey,
  PERSONALIZED_CATEGORY,
  PROCEDURE_CATALOGUE,
} from '@/data/models/procedure-catalogue';
import type { TaskModel } from '@/data/models/procedure-task-model';

/** One section of the list: a category key and its procedures in list order. */
export interface TaskGroup {
  category: string;
  tasks: TaskModel[];
}

/**
 * The sections of one snapshot: the catalogue categories in order, then the personalized one, then any
 * other category in order of first appearance. Empty sections are kept (the screen skips them).
 */
export function groupTasks(tasks: readonly TaskModel[]): TaskGroup[] {
  const groups = new Map<string, TaskModel[]>();
  for (const category of PROCEDURE_CATALOGUE) groups.set(category.key, []);
  groups.set(PERSONALIZED_CATEGORY, []);
  for (const task of tasks) {
    let list = groups.get(task.category);
    if (!list) {
      list = [];
      groups.set(task.category, list);
    }
    list.push(task);
  }
  return [...groups].map(([category, list]) => ({ category, tasks: list }));
}

export interface Progress {
  total: number;
  completed: number;
  /** 0 to 1; 0 when there is no procedure. */
  ratio: number;
  /** The ratio in per cent, cut to a whole number (2 of 3 gives 66). */
  percent: number;
}

export function progressOf(groups: readonly TaskGroup[]): Progress {
  let total = 0;
  let completed = 0;
  for (const group of groups) {
    total += group.tasks.length;
    completed += group.tasks.filter((task) => task.isCompleted).length;
  }
  const ratio = total === 0 ? 0 : completed / total;
  // Integer arithmetic: 100 * 2 / 3 floors to 66, and 100 * 1 / 1 never becomes 99.99….
  const percent = total === 0 ? 0 : Math.floor((completed * 100) / total);
  return { total, completed, ratio, percent };
}

/** A procedure's name as shown: the translation of a catalogue key, anything else exactly as typed. */
export function displayedName(task: Pick<TaskModel, 'nameKey'>): string {
  return isCatalogueNameKey(task.nameKey) ? tr(task.nameKey) : task.nameKey;
}

/** A section's title: the translation of a category key, any other stored text as it stands. */
export function categoryLabel(category: string): string {
  return category.startsWith(CATEGORY_KEY_PREFIX) ? tr(category) : category;
}

const CATEGORY_KEY_PREFIX = 'procedures.categories.';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** How long ago a procedure was done: whole days, else whole hours, else "just now" (also for the future). */
export function _formatDate(date: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - date.getTime();
  const days = Math.floor(elapsed / DAY_MS);
  if (days >= 1) return trPlural('home.daysAgo', days);
  const hours = Math.floor(elapsed / HOUR_MS);
  if (hours >= 1) return trPlural('home.hoursAgo', hours);
  return tr('home.justNow');
}

const ID_RANGE = 1_000_000_000;

/** A number in [0, 1e9): the range every notification id of the checklist stays in. */
export function inIdRange(n: number): number {
  return ((n % ID_RANGE) + ID_RANGE) % ID_RANGE;
}

/** The id of a notification about one procedure: from its document id, so the same on every snapshot. */
export function taskNotificationId(taskId: string): number {
  return inIdRange(stableIdHash(taskId));
}

/** The id of a notification raised now (seeding, additions). */
export function timeNotificationId(now: number = Date.now()): number {
  return inIdRange(now);
}

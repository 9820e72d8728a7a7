import { isTimestamp } from './timestamp';

import { PERSONALIZED_CATEGORY } from './procedure-catalogue';

/** A field of a task document that holds a value of the wrong type; the whole read fails with it. */
export class TaskFormatError extends Error {
  constructor(id: string, field: string, expected: string) {
    super(`users/*/tasks/${id}: "${field}" is not ${expected}`);
    this.name = 'TaskFormatError';
  }
}

/** A procedure of a student's checklist as the procedures screen reads it from `users/{uid}/tasks`. */
export class TaskModel {
  constructor(
    readonly id: string,
    readonly nameKey: string,
    readonly category: string,
    readonly isCompleted: boolean,
    readonly completedAt?: Date,
  ) {}

  /**
   * Builds the record from a document's data. Missing or null fields take their defaults; a field of
   * another type fails the read, so that a damaged document shows as an error rather than as a wrong tick
   * or date. "createdAt" is only checked: the list is ordered by it and the record does not keep it.
   */
  static fromFirestore(id: string, data: Record<string, unknown>): TaskModel {
    const text = (field: string, fallback: string): string => {
      const value = data[field];
      if (value === undefined || value === null) return fallback;
      if (typeof value !== 'string') throw new TaskFormatError(id, field, 'a text');
      return value;
    };
    const time = (field: string): Date | undefined => {
      const value = data[field];
      if (value === undefined || value === null) return undefined;
      if (!isTimestamp(value)) throw new TaskFormatError(id, field, 'a timestamp');
      return value.toDate();
    };
    const done = data['isCompleted'];
    if (done !== undefined && done !== null && typeof done !== 'boolean') {
      throw new TaskFormatError(id, 'isCompleted', 'a boolean');
    }
    time('createdAt');
    return new TaskModel(
      id,
      text('nameKey', ''),
      text('category', PERSONALIZED_CATEGORY),
      done ?? false,
      time('completedAt'),
    );
  }
}

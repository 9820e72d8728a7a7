/** Everything needed to build a stored `TaskModel`; optional fields may be left out or null. */
export interface TaskModelFields {
  taskId: string;
  title: string;
  description?: string | null;
  category: string;
  isCompleted: boolean;
  createdAt: Date;
  completedAt?: Date | null;
  orderIndex?: number | null;
}

/** The task record of the local tasks box (not the procedures screen's own record). */
export class TaskModel {
  taskId: string;
  title: string;
  description?: string;
  category: string;
  isCompleted: boolean;
  createdAt: Date;
  completedAt?: Date;
  orderIndex?: number;

  constructor(fields: TaskModelFields) {
    this.taskId = fields.taskId;
    this.title = fields.title;
    this.description = fields.description ?? undefined;
    this.category = fields.category;
    this.isCompleted = fields.isCompleted;
    this.createdAt = fields.createdAt;
    this.completedAt = fields.completedAt ?? undefined;
    this.orderIndex = fields.orderIndex ?? undefined;
  }

  /** The JSON form, keys in this order, dates as ISO-8601 text and absent optionals as null. */
  toJson(): {
    taskId: string;
    title: string;
    description: string | null;
    category: string;
    isCompleted: boolean;
    createdAt: string;
    completedAt: string | null;
    orderIndex: number | null;
  } {
    return {
      taskId: this.taskId,
      title: this.title,
      description: this.description ?? null,
      category: this.category,
      isCompleted: this.isCompleted,
      createdAt: this.createdAt.toISOString(),
      completedAt: this.completedAt?.toISOString() ?? null,
      orderIndex: this.orderIndex ?? null,
    };
  }
}

import type { DocumentData } from 'firebase/firestore';

import { isTimestamp } from './timestamp';

export interface AnnouncementFields {
  id: string;
  title: string;
  content: string;
  linkUrl?: string;
  isImportant: boolean;
  expiresAt?: Date;
  createdAt: Date;
  createdBy: string;
}

/**
 * One announcement of the association, read from `announcements`. A field that is absent, null or of
 * another type than expected reads as its fall-back, so that one malformed document never hides the rest.
 */
export class AnnouncementModel {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  readonly linkUrl?: string;
  readonly isImportant: boolean;
  readonly expiresAt?: Date;
  readonly createdAt: Date;
  readonly createdBy: string;

  constructor(fields: AnnouncementFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.linkUrl = fields.linkUrl;
    this.isImportant = fields.isImportant;
    this.expiresAt = fields.expiresAt;
    this.createdAt = fields.createdAt;
    this.createdBy = fields.createdBy;
  }

  /** `now` stands in for a missing creation time. */
  static fromFirestore(
    snapshot: { id: string; data(): DocumentData | undefined },
    now: Date = new Date(),
  ): AnnouncementModel {
    const data = snapshot.data() ?? {};
    return new AnnouncementModel({
      id: snapshot.id,
      title: text(data.title) ?? '',
      content: text(data.content) ?? '',
      linkUrl: text(data.linkUrl),
      isImportant: typeof data.isImportant === 'boolean' ? data.isImportant : false,
      expiresAt: date(data.expiresAt),
      createdAt: date(data.createdAt) ?? now,
      createdBy: text(data.createdBy) ?? '',
    });
  }

  /** Shown while it has no expiry or its expiry is still ahead. */
  isActiveAt(now: Date): boolean {
    return this.expiresAt === undefined || this.expiresAt.getTime() > now.getTime();
  }
}

/** The announcements still shown at `now`, in the given order. */
export function activeAnnouncements(
  announcements: readonly AnnouncementModel[],
  now: Date = new Date(),
): AnnouncementModel[] {
  return announcements.filter((a) => a.isActiveAt(now));
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function date(value: unknown): Date | undefined {
  return isTimestamp(value) ? value.toDate() : undefined;
}

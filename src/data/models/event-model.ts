import type { DocumentData } from 'firebase/firestore';

import { companionLimit } from '@/core/constants/companion-limits';

import { FieldReader } from './field-reader';

/** The kind of gathering an event is; the values are the texts stored in Firestore. */
export enum EventType {
  welcome = 'welcome',
  cultural = 'cultural',
  sports = 'sports',
  academic = 'academic',
  social = 'social',
  other = 'other',
}

/** Where an event stands in its life; the values are the texts stored in Firestore. */
export enum EventStatus {
  draft = 'draft',
  published = 'published',
  cancelled = 'cancelled',
  completed = 'completed',
}

/** Everything needed to build an `EventModel`; optional fields may be left out or null. */
export interface EventModelFields {
  firestoreId: string;
  title: string;
  description: string;
  type: EventType;
  status: EventStatus;
  startDate: Date;
  endDate: Date;
  location: string;
  locationLat?: number | null;
  locationLng?: number | null;
  imageAsset?: string | null;
  imageUrl?: string | null;
  maxParticipants: number;
  currentParticipants: number;
  /** The event's own bound on a registration's companions, when the back office set one. */
  maxCompanions?: number | null;
  organizer?: string | null;
  contactEmail?: string | null;
  contactPhone?: string | null;
  registrationLink?: string | null;
  requiresRegistration: boolean;
  tags: string[];
  isFeatured: boolean;
  displayOrder: number;
  createdAt: Date;
  updatedAt?: Date | null;
  createdBy?: string | null;
}

/** One published event. Mutable, compared by identity only. */
export class EventModel {
  firestoreId: string;
  title: string;
  description: string;
  type: EventType;
  status: EventStatus;
  startDate: Date;
  endDate: Date;
  location: string;
  locationLat?: number;
  locationLng?: number;
  imageAsset?: string;
  imageUrl?: string;
  maxParticipants: number;
  currentParticipants: number;
  /**
   * As stored in Firestore; absent from the local copy, whose record layout is fixed (the form then
   * offers the default and the server's answer decides).
   */
  maxCompanions?: number;
  organizer?: string;
  contactEmail?: string;
  contactPhone?: string;
  registrationLink?: string;
  requiresRegistration: boolean;
  tags: string[];
  isFeatured: boolean;
  displayOrder: number;
  createdAt: Date;
  updatedAt?: Date;
  createdBy?: string;

  constructor(fields: EventModelFields) {
    this.firestoreId = fields.firestoreId;
    this.title = fields.title;
    this.description = fields.description;
    this.type = fields.type;
    this.status = fields.status;
    this.startDate = fields.startDate;
    this.endDate = fields.endDate;
    this.location = fields.location;
    this.locationLat = fields.locationLat ?? undefined;
    this.locationLng = fields.locationLng ?? undefined;
    this.imageAsset = fields.imageAsset ?? undefined;
    this.imageUrl = fields.imageUrl ?? undefined;
    this.maxParticipants = fields.maxParticipants;
    this.currentParticipants = fields.currentParticipants;
    this.maxCompanions = fields.maxCompanions ?? undefined;
    this.organizer = fields.organizer ?? undefined;
    this.contactEmail = fields.contactEmail ?? undefined;
    this.contactPhone = fields.contactPhone ?? undefined;
    this.registrationLink = fields.registrationLink ?? undefined;
    this.requiresRegistration = fields.requiresRegistration;
    this.tags = fields.tags;
    this.isFeatured = fields.isFeatured;
    this.displayOrder = fields.displayOrder;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? undefined;
    this.createdBy = fields.createdBy ?? undefined;
  }

  /** Builds a record from a Firestore document; fails on a missing start or end, or a field of the wrong kind. */
  static fromFirestore(snapshot: { id: string; data(): DocumentData | undefined }): EventModel {
    const data = snapshot.data();
    if (data === undefined) throw new Error(`Event ${snapshot.id}: the document does not exist`);
    const read = new FieldReader('Event', snapshot.id, data);
    return new EventModel({
      firestoreId: snapshot.id,
      title: read.text('title') ?? '',
      description: read.text('description') ?? '',
      type: parseEventType(read.text('type') ?? 'other'),
      status: parseEventStatus(read.text('status') ?? 'draft'),
      startDate: read.requiredTimestamp('startDate'),
      endDate: read.requiredTimestamp('endDate'),
      location: read.text('location') ?? '',
      locationLat: read.number('locationLat'),
      locationLng: read.number('locationLng'),
      imageAsset: read.text('imageAsset'),
      imageUrl: read.text('imageUrl'),
      maxParticipants: read.integer('maxParticipants') ?? 0,
      currentParticipants: read.integer('currentParticipants') ?? 0,
      // Read leniently: a value of the wrong kind means the default limit (as in the rules), not an
      // unreadable event.
      maxCompanions: Number.isSafeInteger(data['maxCompanions']) ? (data['maxCompanions'] as number) : null,
      organizer: read.text('organizer'),
      contactEmail: read.text('contactEmail'),
      contactPhone: read.text('contactPhone'),
      registrationLink: read.text('registrationLink'),
      requiresRegistration: read.boolean('requiresRegistration') ?? false,
      tags: read.texts('tags') ?? [],
      isFeatured: read.boolean('isFeatured') ?? false,
      displayOrder: read.integer('displayOrder') ?? 0,
      createdAt: read.timestamp('createdAt') ?? new Date(),
      updatedAt: read.timestamp('updatedAt'),
      createdBy: read.text('createdBy'),
    });
  }

  // The time classes read the clock at each evaluation, so a record changes class while the app runs.

  /** Starts strictly later than now. */
  get isUpcoming(): boolean {
    return this.startDate.getTime() > Date.now();
  }

  /** Has started (not later than now) and ends strictly later than now. */
  get isOngoing(): boolean {
    const now = Date.now();
    return this.startDate.getTime() <= now && this.endDate.getTime() > now;
  }

  /** Ended: the end is not later than now. */
  get isPast(): boolean {
    return this.endDate.getTime() <= Date.now();
  }

  /** Places left; negative when the event is over capacity. */
  get availableSpots(): number {
    return this.maxParticipants - this.currentParticipants;
  }

  /**
   * Whether the event still takes registrations: published, asking for them, not started yet. The
   * security rules accept a registration on the same terms (with the server's clock).
   */
  get isOpenForRegistration(): boolean {
    return this.status === EventStatus.published && this.requiresRegistration && this.isUpcoming;
  }

  /** How many companions one registration may bring (the event's own bound, else the default). */
  get companionLimit(): number {
    return companionLimit(this.maxCompanions);
  }

  get hasAvailableSpots(): boolean {
    return this.maxParticipants >= 1 && this.currentParticipants < this.maxParticipants;
  }

  /** Share of the capacity taken, not clamped (above 1 when over capacity); 0 without a capacity. */
  get fillRate(): number {
    return this.maxParticipants < 1 ? 0 : this.currentParticipants / this.maxParticipants;
  }

  /** The type's base colour at alpha 0xCC, as ARGB. */
  get typeColor(): number {
    return withArgbAlpha(EVENT_TYPE_COLORS[this.type].base, 0xcc);
  }

  /** Left to right: the base colour at alpha 0x99, then the light colour at alpha 0xCC. */
  get typeGradient(): LinearGradient {
    const colors = EVENT_TYPE_COLORS[this.type];
    const from = withArgbAlpha(colors.base, 0x99);
    const to = withArgbAlpha(colors.light, 0xcc);
    return { colors: [from, to], css: `linear-gradient(to right, ${argbToCss(from)}, ${argbToCss(to)})` };
  }

  /** The JSON form; absent optional values are null. */
  toJson(): Record<string, unknown> {
    return {
      firestoreId: this.firestoreId,
      title: this.title,
      description: this.description,
      type: this.type,
      status: this.status,
      startDate: this.startDate.toISOString(),
      endDate: this.endDate.toISOString(),
      location: this.location,
      locationLat: this.locationLat ?? null,
      locationLng: this.locationLng ?? null,
      imageAsset: this.imageAsset ?? null,
      imageUrl: this.imageUrl ?? null,
      maxParticipants: this.maxParticipants,
      currentParticipants: this.currentParticipants,
      organizer: this.organizer ?? null,
      contactEmail: this.contactEmail ?? null,
      contactPhone: this.contactPhone ?? null,
      registrationLink: this.registrationLink ?? null,
      requiresRegistration: this.requiresRegistration,
      tags: [...this.tags],
      isFeatured: this.isFeatured,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt ? this.updatedAt.toISOString() : null,
      createdBy: this.createdBy ?? null,
    };
  }
}

/** Each type's base and light colour (ARGB). */
export const EVENT_TYPE_COLORS: Readonly<Record<EventType, { base: number; light: number }>> = {
  [EventType.welcome]: { base: 0xff2d6a4f, light: 0xff40916c },
  [EventType.cultural]: { base: 0xff9d6b53, light: 0xffb5836d },
  [EventType.sports]: { base: 0xffc44536, light: 0xffe66a5a },
  [EventType.academic]: { base: 0xff2c7a7b, light: 0xff3f9a9b },
  [EventType.social]: { base: 0xff6b46c1, light: 0xff8b6cd3 },
  [EventType.other]: { base: 0xff4a5568, light: 0xff6b7a8f },
};

export interface LinearGradient {
  /** The two stops, left then right, as ARGB. */
  colors: [number, number];
  /** The same gradient as a CSS background. */
  css: string;
}

/** The ARGB colour with its alpha replaced (0–255). */
export function withArgbAlpha(argb: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (argb & 0xffffff)) >>> 0;
}

/** An ARGB colour as CSS "#RRGGBBAA". */
export function argbToCss(argb: number): string {
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  const alpha = ((argb >>> 24) & 0xff).toString(16).padStart(2, '0');
  return `#${rgb}${alpha}`.toUpperCase();
}

const TYPES_IN_ORDER: readonly EventType[] = [
  EventType.welcome,
  EventType.cultural,
  EventType.sports,
  EventType.academic,
  EventType.social,
];

/** The member whose stored text equals `text` exactly; anything else is `other`. */
export function parseEventType(text: string): EventType {
  return TYPES_IN_ORDER.find((type) => type === text) ?? EventType.other;
}

/** The member whose stored text equals `text` exactly; anything else is `draft`. */
export function parseEventStatus(text: string): EventStatus {
  return (
    [EventStatus.published, EventStatus.cancelled, EventStatus.completed].find((s) => s === text) ??
    EventStatus.draft
  );
}

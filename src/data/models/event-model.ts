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
}

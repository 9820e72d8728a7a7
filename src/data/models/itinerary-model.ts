import type { DocumentData } from 'firebase/firestore';

import { FieldReader } from './field-reader';

/** How an itinerary is travelled; the values are the texts stored in Firestore. */
export enum TransportationType {
  tram = 'tram',
  bus = 'bus',
  walk = 'walk',
  mixed = 'mixed',
}

/** The member whose stored text equals `text`, compared with "tram", "bus" and "walk"; anything else is `mixed`. */
export function parseTransportationType(text: string): TransportationType {
  return (
    [TransportationType.tram, TransportationType.bus, TransportationType.walk].find((t) => t === text) ??
    TransportationType.mixed
  );
}

export const DEFAULT_ITINERARY_IMAGE = 'assets/images/itineraries/default.jpg';

/** Everything needed to build an `ItineraryModel`; `updatedAt` may be left out or null. */
export interface ItineraryModelFields {
  firestoreId: string;
  name: string;
  description: string;
  imageAsset: string;
  destination: string;
  destinationLat: number;
  destinationLng: number;
  transportationType: TransportationType;
  steps: string[];
  estimatedDurationMinutes: number;
  estimatedDistanceKm: number;
  isActive: boolean;
  displayOrder: number;
  createdAt: Date;
  updatedAt?: Date | null;
}

/** One itinerary from an arrival point to the residence. Mutable. */
export class ItineraryModel {
  firestoreId: string;
  name: string;
  description: string;
  imageAsset: string;
  destination: string;
  destinationLat: number;
  destinationLng: number;
  transportationType: TransportationType;
  steps: string[];
  estimatedDurationMinutes: number;
  estimatedDistanceKm: number;
  isActive: boolean;
  displayOrder: number;
  createdAt: Date;
  updatedAt?: Date;

  constructor(fields: ItineraryModelFields) {
    this.firestoreId = fields.firestoreId;
    this.name = fields.name;
    this.description = fields.description;
    this.imageAsset = fields.imageAsset;
    this.destination = fields.destination;
    this.destinationLat = fields.destinationLat;
    this.destinationLng = fields.destinationLng;
    this.transportationType = fields.transportationType;
    this.steps = fields.steps;
    this.estimatedDurationMinutes = fields.estimatedDurationMinutes;
    this.estimatedDistanceKm = fields.estimatedDistanceKm;
    this.isActive = fields.isActive;
    this.displayOrder = fields.displayOrder;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt ?? undefined;
  }

  /** A record from an `itineraries` document; a missing or null field takes its fall-back, a wrong type throws. */
  static fromFirestore(snapshot: { id: string; data(): DocumentData | undefined }): ItineraryModel {
    const data = snapshot.data();
    if (data === undefined) throw new Error(`Itinerary ${snapshot.id}: the document does not exist`);
    const read = new FieldReader('Itinerary', snapshot.id, data);
    return new ItineraryModel({
      firestoreId: snapshot.id,
      name: read.text('name') ?? '',
      description: read.text('description') ?? '',
      imageAsset: read.text('imageAsset') ?? DEFAULT_ITINERARY_IMAGE,
      destination: read.text('destination') ?? '',
      destinationLat: read.number('destinationLat') ?? 0,
      destinationLng: read.number('destinationLng') ?? 0,
      transportationType: parseTransportationType(read.text('transportationType') ?? 'mixed'),
      steps: read.texts('steps') ?? [],
      estimatedDurationMinutes: read.integer('estimatedDurationMinutes') ?? 0,
      estimatedDistanceKm: read.number('estimatedDistanceKm') ?? 0,
      isActive: read.boolean('isActive') ?? true,
      displayOrder: read.integer('displayOrder') ?? 0,
      createdAt: read.timestamp('createdAt') ?? new Date(),
      updatedAt: read.timestamp('updatedAt'),
    });
  }

  /** The JSON form, keys in field order, dates as ISO-8601 texts. */
  toJson(): Record<string, unknown> {
    return {
      firestoreId: this.firestoreId,
      name: this.name,
      description: this.description,
      imageAsset: this.imageAsset,
      destination: this.destination,
      destinationLat: this.destinationLat,
      destinationLng: this.destinationLng,
      transportationType: this.transportationType,
      steps: [...this.steps],
      estimatedDurationMinutes: this.estimatedDurationMinutes,
      estimatedDistanceKm: this.estimatedDistanceKm,
      isActive: this.isActive,
      displayOrder: this.displayOrder,
      createdAt: this.createdAt.toISOString(),
      updatedAt: this.updatedAt ? this.updatedAt.toISOString() : null,
    };
  }
}

/** How an itinerary is travelled; the values are the texts stored in Firestore. */
export enum TransportationType {
  tram = 'tram',
  bus = 'bus',
  walk = 'walk',
  mixed = 'mixed',
}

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
}

/** Everything needed to build an `OfflineRegistrationModel`. */
export interface OfflineRegistrationModelFields {
  registrationId: string;
  eventId: string;
  userId: string;
  timestamp: Date;
  isSynced: boolean;
}

/**
 * A registration queued while offline. Earlier builds kept it in "registrations_box" under its
 * `registrationId` (a stored layout that stays readable: the start moves such records into the registration
 * queue). `isSynced` turns true once the server has answered, for the short time until the student is told.
 */
export class OfflineRegistrationModel {
  registrationId: string;
  eventId: string;
  userId: string;
  timestamp: Date;
  isSynced: boolean;

  constructor(fields: OfflineRegistrationModelFields) {
    this.registrationId = fields.registrationId;
    this.eventId = fields.eventId;
    this.userId = fields.userId;
    this.timestamp = fields.timestamp;
    this.isSynced = fields.isSynced;
  }

  /** The JSON form, keys in this order, the time as ISO-8601 text. */
  toJson(): {
    registrationId: string;
    eventId: string;
    userId: string;
    timestamp: string;
    isSynced: boolean;
  } {
    return {
      registrationId: this.registrationId,
      eventId: this.eventId,
      userId: this.userId,
      timestamp: this.timestamp.toISOString(),
      isSynced: this.isSynced,
    };
  }
}

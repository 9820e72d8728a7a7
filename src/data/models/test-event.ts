import { EventModel, EventStatus, EventType, type EventModelFields } from './event-model';

/**
 * An event for tests: a published "other" event starting in an hour, without capacity, tags or contact.
 * Tests give only the fields their case is about.
 */
export function testEvent(fields: Partial<EventModelFields> = {}): EventModel {
  const now = Date.now();
  return new EventModel({
    firestoreId: 'e1',
    title: 'Event',
    description: '',
    type: EventType.other,
    status: EventStatus.published,
    startDate: new Date(now + 3_600_000),
    endDate: new Date(now + 7_200_000),
    location: '',
    maxParticipants: 0,
    currentParticipants: 0,
    requiresRegistration: false,
    tags: [],
    isFeatured: false,
    displayOrder: 0,
    createdAt: new Date(now),
    ...fields,
  });
}

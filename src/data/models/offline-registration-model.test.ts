import { describe, expect, it } from 'vitest';

import { OfflineRegistrationModel } from './offline-registration-model';

describe('OfflineRegistrationModel', () => {
  it('writes its JSON form with the keys in order and the time as ISO-8601 text', () => {
    const record = new OfflineRegistrationModel({
      registrationId: 'r1',
      eventId: 'e1',
      userId: 'u1',
      timestamp: new Date(Date.UTC(2026, 8, 1, 7, 5, 3, 250)),
      isSynced: false,
    });
    const json = record.toJson();
    expect(Object.keys(json)).toEqual(['registrationId', 'eventId', 'userId', 'timestamp', 'isSynced']);
    expect(JSON.stringify(json)).toBe(
      '{"registrationId":"r1","eventId":"e1","userId":"u1","timestamp":"2026-09-01T07:05:03.250Z","isSynced":false}',
    );
  });
});

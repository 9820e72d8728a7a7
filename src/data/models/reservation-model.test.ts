import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';

import { ReservationModel, ReservationStatus } from './reservation-model';

const created = new Date('2026-09-01T08:30:00.123Z');

function read(fields: Record<string, unknown>): ReservationModel {
  return ReservationModel.fromFirestore({
    id: 'r1',
    data: () => ({ createdAt: Timestamp.fromDate(created), ...fields }),
  });
}

describe('ReservationModel.fromFirestore', () => {
  it.each([
    [{ status: 'rejected' }, ReservationStatus.rejected],
    [{ status: 'assigned' }, ReservationStatus.assigned],
    [{ status: 'cancelled' }, ReservationStatus.cancelled],
    [{ status: 'Confirmed' }, ReservationStatus.pending],
    [{ status: 'lost' }, ReservationStatus.pending],
    [{ status: null }, ReservationStatus.pending],
    [{}, ReservationStatus.pending],
  ])('reads status %j as %s', (fields, status) => {
    expect(read(fields).status).toBe(status);
  });

  it('gives the fall-backs of missing and null fields', () => {
    const record = read({ userName: null, flightNumber: null });
    expect(record).toMatchObject({
      id: 'r1',
      userId: '',
      userName: '',
      userEmail: '',
      arrivalDate: '',
      arrivalTime: '',
      arrivalLocation: '',
      needKeyPickup: false,
    });
    for (const absent of [
      'userPhone',
      'flightNumber',
      'trainNumber',
      'specialRequests',
      'assignedVolunteerId',
      'assignedVolunteerName',
      'updatedAt',
    ] as const) {
      expect(record[absent]).toBeUndefined();
    }
    expect(record.createdAt).toEqual(created);
  });

  it('takes the local time of parsing while the server time of a new request is unknown', () => {
    const before = Date.now();
    const record = read({ createdAt: null });
    expect(record.createdAt.getTime()).toBeGreaterThanOrEqual(before);
    expect(record.createdAt.getTime()).toBeLessThanOrEqual(Date.now());
  });

  it('keeps texts as stored, markup included', () => {
    const record = read({ specialRequests: '<img src=x onerror=alert(1)>', trainNumber: '' });
    expect(record.specialRequests).toBe('<img src=x onerror=alert(1)>');
    expect(record.trainNumber).toBe('');
  });

  it.each([
    [{ needKeyPickup: 'yes' }, /"needKeyPickup" must be a boolean/],
    [{ flightNumber: 1234 }, /"flightNumber" must be a string/],
    [{ createdAt: '2026-01-01' }, /"createdAt" must be a timestamp/],
    [{ status: 3 }, /"status" must be a string/],
  ])('fails on a value of the wrong kind: %j', (fields, message) => {
    expect(() => read(fields)).toThrow(message);
  });
});

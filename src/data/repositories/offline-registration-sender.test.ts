import { describe, expect, it } from 'vitest';

import {
  ACCOUNT_NOT_ALLOWED,
  NOT_ENOUGH_PLACES,
  NOT_SIGNED_IN,
  REGISTRATION_CLOSED,
  RegistrationException,
  TOO_MANY_COMPANIONS,
} from './event-registration-repository';
import { classifySendError } from './offline-registration-sender';

const firestoreError = (code: string, message = code) => Object.assign(new Error(message), { code });
const at = new Date(2030, 0, 1);

describe('classifySendError', () => {
  it.each([
    ['no places left', new RegistrationException(NOT_ENOUGH_PLACES), 'full'],
    ['an event that no longer takes registrations', new RegistrationException(REGISTRATION_CLOSED), 'closed'],
    ['an account that may not register', new RegistrationException(ACCOUNT_NOT_ALLOWED), 'refused'],
    ['the rules refusing the form', firestoreError('permission-denied'), 'refused'],
    ['more companions than the event takes', new RegistrationException(TOO_MANY_COMPANIONS), 'refused'],
  ])('%s is a final answer', (_, error, outcome) => {
    expect(classifySendError(error, at)).toEqual({ outcome });
  });

  it.each([
    ['no network', firestoreError('unavailable', 'client is offline'), 'unavailable', 'client is offline'],
    ['a time-out', firestoreError('deadline-exceeded'), 'deadline-exceeded', 'deadline-exceeded'],
    ['a commit that lost a race', firestoreError('aborted'), 'aborted', 'aborted'],
    [
      'a stale read at the commit',
      firestoreError('failed-precondition'),
      'failed-precondition',
      'failed-precondition',
    ],
    ['a signed-out device', new RegistrationException(NOT_SIGNED_IN), null, `Exception: ${NOT_SIGNED_IN}`],
    ['an expired session', firestoreError('unauthenticated'), 'unauthenticated', 'unauthenticated'],
    [
      'code that could not load',
      new TypeError('Failed to fetch dynamically imported module'),
      null,
      'Failed to fetch dynamically imported module',
    ],
  ])('%s stays queued with its reason', (_, error, code, message) => {
    expect(classifySendError(error, at)).toEqual({ failure: { code, message, at } });
  });
});

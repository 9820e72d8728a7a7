import { describe, expect, it } from 'vitest';

import { validateStep } from './register-page';
import type { RegistrationForm } from './register-steps';

const form = (fields: Partial<RegistrationForm> = {}): RegistrationForm => ({
  fullName: 'Nadia Kongo',
  email: 'nadia@example.org',
  password: 'Secret-123',
  confirmation: 'Secret-123',
  nationalityIndex: 42,
  birthDate: null,
  phone: '',
  arrivalDate: '',
  termsAccepted: false,
  newsletter: false,
  ...fields,
});

describe('validateStep', () => {
  it.each([
    ['a complete first step', 0, {}, {}],
    ['a name at its limit', 0, { fullName: 'N'.repeat(100) }, {}],
    ['a name past its limit', 0, { fullName: 'N'.repeat(101) }, { fullName: 'validation.tooLong' }],
    [
      'an e-mail past its limit',
      0,
      { email: `${'e'.repeat(243)}@example.org` },
      { email: 'validation.tooLong' },
    ],
    ['a complete second step', 1, { phone: '+242061234567', arrivalDate: '12/9/2025' }, {}],
    ['a phone number that is not one', 1, { phone: '+3361' }, { phone: 'validation.phone' }],
    [
      'an arrival date past its limit',
      1,
      { arrivalDate: 'A'.repeat(41) },
      { arrivalDate: 'validation.tooLong' },
    ],
  ])('%s', (_name, step, fields, errors) => {
    expect(validateStep(step, form(fields))).toEqual(errors);
  });
});

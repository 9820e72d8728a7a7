import { describe, expect, it } from 'vitest';

import { isEmailAddress } from '@/core/utils/email-address';
import { emailError } from '@/presentation/reservation/reservation-form';

import {
  formatDayMonthYear,
  passwordStrength,
  validateLoginEmail,
  validateLoginPassword,
  validateRegisterEmail,
  validateRegisterPassword,
} from './auth-validators';
import { NATIONALITIES } from './nationalities';

describe('e-mail check, shared by sign-in, registration and the pick-up form', () => {
  it.each([
    ['amina@example.org', true],
    ['first.last-name_2@mail.example.co', true],
    ['user+tag@gmail.com', true],
    ['amina+arrivee.2025@etu.univ-ostrelle.fr', true],
    ['x@y.io', true],
    ['x@y.info', true],
    ['curator@louvre.museum', true],
    ['team@studio.photography', true],
    ['Amina.Diallo@Example.ORG', true],
    ['a@b-c.d-e.com', true],
    ['x@y.c', false],
    ['x@y.a-b_', false],
    ['x@y.123', false],
    ['x@localhost', false],
    ['x@-y.com', false],
    ['x@y-.com', false],
    ['x@y..com', false],
    ['.amina@example.org', false],
    ['amina.@example.org', false],
    ['ami..na@example.org', false],
    ['amina@', false],
    ['@example.org', false],
    ['amina@@example.org', false],
    ['amina example@example.org', false],
    [' amina@example.org', false],
  ])('%j is valid: %s', (email, valid) => {
    expect(isEmailAddress(email)).toBe(valid);
    expect(validateLoginEmail(email)).toBe(valid ? null : 'errorInvalidEmail');
    expect(validateRegisterEmail(email)).toBe(valid ? null : 'errorInvalidEmail');
    expect(emailError(email) === null).toBe(valid);
  });

  it('asks for an empty e-mail to be filled in', () => {
    expect(validateLoginEmail('')).toBe('errorFieldRequired');
    expect(validateRegisterEmail('')).toBe('auth.emailRequired');
  });
});

describe('password length', () => {
  it.each([
    ['', 'errorFieldRequired', 'auth.passwordMinLength'],
    ['12345', 'errorPasswordLength', 'auth.passwordMinLength'],
    ['123456', null, 'auth.passwordMinLength'],
    ['1234567', null, 'auth.passwordMinLength'],
    ['12345678', null, null],
  ])('%j: sign-in %s, registration %s', (password, login, register) => {
    expect(validateLoginPassword(password)).toBe(login);
    expect(validateRegisterPassword(password)).toBe(register);
  });
});

describe('passwordStrength', () => {
  it.each([
    ['', 0, 'auth.passwordWeak'],
    ['abcdefgh', 1, 'auth.passwordWeak'],
    ['Abc1', 2, 'auth.passwordMedium'],
    ['Abcdefg1', 3, 'auth.passwordGood'],
    ['Abcdef1!', 4, 'auth.passwordStrong'],
    ['abcdefg"', 2, 'auth.passwordMedium'],
    ['abcdefg-', 1, 'auth.passwordWeak'],
  ])('%j scores %i (%s)', (password, score, labelKey) => {
    expect(passwordStrength(password)).toMatchObject({ score, labelKey });
  });
});

describe('registration helpers', () => {
  it('writes dates as day/month/year without leading zeros', () => {
    expect(formatDayMonthYear(new Date(2001, 2, 5))).toBe('5/3/2001');
    expect(formatDayMonthYear(new Date(1999, 11, 31))).toBe('31/12/1999');
  });

  it('offers the 193 nationalities with "Congolaise" in 43rd and 44th place', () => {
    expect(NATIONALITIES).toHaveLength(193);
    expect(NATIONALITIES.indexOf('Congolaise')).toBe(42);
    expect(NATIONALITIES[43]).toBe('Congolaise');
    expect(NATIONALITIES.filter((n) => n === 'Congolaise')).toHaveLength(2);
    expect(new Set(NATIONALITIES).size).toBe(192);
    expect([NATIONALITIES[0], NATIONALITIES[192]]).toEqual(['Afghane', 'Zimbabwéenne']);
  });
});

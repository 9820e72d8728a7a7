import { describe, expect, it } from 'vitest';

import {
  caretPosition,
  changeCountry,
  digitsAfter,
  isValidPhoneOrEmpty,
  normalizePhoneNumber,
  readPhoneInput,
} from './phone-number';

describe('readPhoneInput', () => {
  it.each([
    ['typed national with trunk prefix', '0612345678'],
    ['typed national without trunk prefix', '612345678'],
    ['pasted with spaces', '06 12 34 56 78'],
    ['pasted with dots', '06.12.34.56.78'],
    ['Arabic-Indic digits', '٠٦١٢٣٤٥٦٧٨'],
    ['Extended Arabic-Indic (Persian) digits', '۰۶۱۲۳۴۵۶۷۸'],
    ['international with the trunk 0 kept', '+33 0612345678'],
    ['international', '+33612345678'],
    ['00 prefix', '0033 6 12 34 56 78'],
  ])('%s becomes the French international form', (_name, text) => {
    expect(readPhoneInput(text, 'FR')).toEqual({
      display: '+33 6 12 34 56 78',
      value: '+33612345678',
      country: 'FR',
      national: '612345678',
    });
  });

  it('a pasted foreign number moves the picker to its country', () => {
    expect(readPhoneInput('+44 20 7946 0958', 'FR')).toMatchObject({
      display: '+44 20 7946 0958',
      value: '+442079460958',
      country: 'GB',
    });
  });

  it('keeps the selected country while its shared dial code names no other yet', () => {
    expect(readPhoneInput('+1 4', 'CA').country).toBe('CA');
    expect(readPhoneInput('+1 4', 'FR').country).toBe('US');
  });

  it.each([
    ['nothing', '', '', ''],
    ['a lone plus', '+', '+', ''],
    ['a trunk prefix alone', '0', '0', ''],
    ['a bare dial code', '+33', '+33', ''],
  ])('%s stores nothing', (_name, text, display, value) => {
    expect(readPhoneInput(text, 'FR')).toMatchObject({ display, value });
  });

  it('an unknown dial code is kept as typed so that validation reports it', () => {
    const entry = readPhoneInput('+9', 'FR');
    expect(entry.value).toBe('+9');
    expect(isValidPhoneOrEmpty(entry.value)).toBe(false);
  });

  it('never stores more than fifteen digits', () => {
    expect(readPhoneInput('+33 6 12 34 56 78 90 12 34 56', 'FR').value).toHaveLength(16);
  });
});

describe('changeCountry', () => {
  it('puts the national number under the new dial code', () => {
    const entry = changeCountry(readPhoneInput('0612345678', 'FR'), 'BE');
    expect(entry).toMatchObject({ value: '+32612345678', country: 'BE' });
  });

  it('an empty field stays empty', () => {
    expect(changeCountry(readPhoneInput('', 'FR'), 'MA')).toMatchObject({ display: '', country: 'MA' });
  });
});

describe('validation and normalisation', () => {
  it.each([
    ['', true],
    ['+33612345678', true],
    ['+3361234567', false],
    ['+33', false],
    ['0612345678', false],
  ])('isValidPhoneOrEmpty(%j) is %s', (value, valid) => {
    expect(isValidPhoneOrEmpty(value)).toBe(valid);
  });

  it('normalizes a legacy national number for storage', () => {
    expect(normalizePhoneNumber('06 12 34 56 78')).toBe('+33612345678');
    expect(normalizePhoneNumber('  ')).toBe('');
  });
});

describe('caret', () => {
  it('stays in front of the same digits after reformatting', () => {
    // A "9" typed in the middle of "+33 6 12 34 56 7", after the "2".
    const typed = '+33 6 129 34 56 7';
    const after = digitsAfter(typed, typed.indexOf('9') + 1);
    const display = readPhoneInput(typed, 'FR').display;
    const caret = caretPosition(display, after);
    expect(display).toBe('+33 6 12 93 45 67');
    expect(display.slice(0, caret)).toBe('+33 6 12 9');
  });

  it('goes to the end when it was at the end', () => {
    expect(caretPosition('+33 6 12', 0)).toBe(8);
  });
});

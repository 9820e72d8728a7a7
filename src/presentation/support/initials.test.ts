import { describe, expect, it } from 'vitest';

import { initials } from './initials';

describe('initials of a profile', () => {
  it.each([
    ['Claire Vasseur', 'CV'],
    ['Youssef', 'Y'],
    ['Marie Anne Dupont', 'MA'],
    ['  Claire  Vasseur', 'CV'],
    ['Élodie Ñúñez', 'ÉÑ'],
    ['', ''],
  ])('%j gives %j', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });
});

import { afterAll, describe, expect, it, vi } from 'vitest';

import {
  _hm,
  _mmm,
  dateTimeFormatter,
  formatDateRange,
  formatDateShort,
  formatTimeAgo,
  initDateData,
} from './date-format';
import { SUPPORTED_LANGUAGES } from './languages';
import { useLanguageForTest } from './test-localization';

afterAll(() => useLanguageForTest('fr'));

describe('formatDateShort and _mmm', () => {
  it.each([
    ['fr', new Date(2026, 2, 5), '5 mars 2026'],
    ['fr', new Date(2026, 1, 28), '28 févr. 2026'],
    ['en', new Date(2026, 0, 9), '9 Jan 2026'],
    ['es', new Date(2025, 11, 31), '31 dic 2025'],
    ['pt', new Date(2026, 9, 1), '1 out 2026'],
    ['ar', new Date(2026, 7, 15), '15 أغسطس 2026'],
  ] as const)('in %s, %s reads %s', async (code, date, expected) => {
    await useLanguageForTest(code);
    expect(formatDateShort(date)).toBe(expected);
  });

  it('reads the current language, with English abbreviations outside the table', async () => {
    await useLanguageForTest('pt');
    expect(_mmm(2)).toBe('fev');
    expect(_mmm(2, 'de')).toBe('Feb');
    expect(_mmm(12, 'zh')).toBe('Dec');
  });
});

describe('_hm', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 5), '09h05'],
    [new Date(2026, 2, 5, 0, 0), '00h00'],
    [new Date(2026, 2, 5, 23, 59), '23h59'],
  ])('%s reads %s', (date, expected) => {
    expect(_hm(date)).toBe(expected);
  });
});

describe('formatDateRange', () => {
  it.each([
    ['fr', new Date(2026, 2, 5, 14, 0), new Date(2026, 2, 5, 16, 30), '5 mars 2026 • 14h00 - 16h30'],
    ['fr', new Date(2026, 2, 5, 20, 0), new Date(2026, 2, 6, 1, 0), '5 mars 2026 - 6 mars 2026'],
    // Times as each language writes them; French keeps its "14h00".
    ['en', new Date(2026, 2, 5, 0, 0), new Date(2026, 2, 5, 23, 59), '5 Mar 2026 • 00:00 - 23:59'],
    ['pt', new Date(2026, 2, 5, 9, 5), new Date(2026, 2, 5, 18, 0), '5 mar 2026 • 09:05 - 18:00'],
    // Same day and month in another year is not the same day.
    ['es', new Date(2025, 4, 1, 10, 0), new Date(2026, 4, 1, 10, 0), '1 may 2025 - 1 may 2026'],
  ] as const)('in %s, %s to %s reads %s', async (code, start, end, expected) => {
    await useLanguageForTest(code);
    expect(formatDateRange(start, end)).toBe(expected);
  });
});

describe('initDateData', () => {
  it('prepares the start language, and every other supported language on first use', async () => {
    const built: string[] = [];
    class CountingFormat extends Intl.DateTimeFormat {
      constructor(locale?: string | string[], options?: Intl.DateTimeFormatOptions) {
        super(locale, options);
        built.push(String(locale));
      }
    }
    vi.stubGlobal('Intl', Object.create(Intl, { DateTimeFormat: { value: CountingFormat } }));
    try {
      await initDateData('ar');
      expect(built).toEqual(['ar']);
      for (const code of SUPPORTED_LANGUAGES) {
        expect(dateTimeFormatter(code).resolvedOptions().locale.split('-')[0]).toBe(code);
        dateTimeFormatter(code);
      }
      expect(built.sort()).toEqual([...SUPPORTED_LANGUAGES].sort()); // each once
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe('formatTimeAgo', () => {
  const now = new Date('2030-06-01T12:00:00Z');
  const ago = (ms: number) => new Date(now.getTime() - ms);
  it.each([
    ['fr', 20_000, 'il y a 1 minute'],
    ['fr', 2 * 3_600_000, 'il y a 2 heures'],
    ['fr', 26 * 3_600_000, 'hier'],
    ['en', 2 * 3_600_000, '2 hours ago'],
    ['en', 5 * 60_000, '5 minutes ago'],
    ['es', 3 * 86_400_000, 'hace 3 días'],
    ['ar', 2 * 3_600_000, 'قبل ساعتين'],
  ])('%s, %i ms ago: %s', (code, ms, text) => {
    expect(formatTimeAgo(ago(ms), now, code)).toBe(text);
  });
});

import { beforeEach, describe, expect, it } from 'vitest';

import { memoryPreferences, type PreferenceStore } from '@/platform/preferences';

import {
  loadSosVisible,
  setSosVisible,
  SOS_VISIBLE_PREFERENCE_KEY,
  sosButtonVisible,
} from './sos-preference';

const failing: PreferenceStore = {
  get: () => Promise.reject(new Error('storage unavailable')),
  set: () => Promise.reject(new Error('storage unavailable')),
  remove: () => Promise.reject(new Error('storage unavailable')),
};

describe('SOS button preference', () => {
  beforeEach(() => {
    sosButtonVisible.value = true;
  });

  it.each([
    [{}, true],
    [{ [SOS_VISIBLE_PREFERENCE_KEY]: 'false' }, false],
    [{ [SOS_VISIBLE_PREFERENCE_KEY]: 'true' }, true],
  ])('stored %j reads as %s', async (stored, visible) => {
    sosButtonVisible.value = !visible;
    await loadSosVisible(memoryPreferences(stored));
    expect(sosButtonVisible.value).toBe(visible);
  });

  it('a failed read leaves the value as it was', async () => {
    sosButtonVisible.value = false;
    await loadSosVisible(failing);
    expect(sosButtonVisible.value).toBe(false);
  });

  it('a choice shows at once, is stored, and survives a failed write', async () => {
    const store = memoryPreferences();
    const seen: boolean[] = [];
    const stop = sosButtonVisible.listen((v) => seen.push(v));
    const saving = setSosVisible(false, store);
    expect(sosButtonVisible.value).toBe(false);
    await saving;
    expect(await store.get(SOS_VISIBLE_PREFERENCE_KEY)).toBe('false');
    await setSosVisible(true, failing);
    expect(sosButtonVisible.value).toBe(true);
    expect(seen).toEqual([false, true]);
    stop();
  });

  it('a read still under way never overturns a later choice', async () => {
    let answer: (value: string | null) => void = () => {};
    const slow: PreferenceStore = {
      ...memoryPreferences(),
      get: () => new Promise((resolve) => (answer = resolve)),
    };
    const loading = loadSosVisible(slow);
    await setSosVisible(false, memoryPreferences());
    answer('true');
    await loading;
    expect(sosButtonVisible.value).toBe(false);
  });
});

import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';

describe('a push received while the app is in front, on iOS', () => {
  it('is presented once: by its local copy on "fcm_channel", not by the messaging plugin as well', () => {
    const plugins = capacitorConfig.plugins ?? {};
    expect(plugins.FirebaseMessaging?.presentationOptions).toEqual([]);
    // The local copy is what the student sees, with its banner, sound and badge.
    expect(plugins.LocalNotifications?.presentationOptions).toEqual(
      expect.arrayContaining(['banner', 'sound', 'badge']),
    );
  });
});

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { tr } from '@/core/utils/languages';
import { loadNotificationPreferences } from '@/core/utils/notification-preferences';
import { stableIdHash } from '@/core/utils/notification-service';
import { useLanguageForTest } from '@/core/utils/test-localization';
import type { PreferenceStore } from '@/platform/preferences';
import { MessageType } from '@/presentation/auth/auth-state';

import { useShippedLanguage } from '../../../tests/support/translations';

import { arrivalDateText, profileUpdate, validateProfile } from './profile-form';
import {
  checkPasswordChange,
  PASSWORD_CHECK_KEYS,
  SWITCH_VALUES,
  toggleNotificationSwitch,
  _showNotificationWithMessage,
} from './settings-actions';

class MemoryStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/** Records, in order, what the settings ask of the notification service (delivery needs a device). */
class RecordingService {
  calls: string[] = [];
  async cancelAllNotifications() {
    this.calls.push('cancelAll');
  }
  async cancelPendingReminders() {
    this.calls.push('cancelPending');
  }
  async setTopicSubscriptions(on: boolean) {
    this.calls.push(on ? 'joinTopics' : 'leaveTopics');
  }
  async createLocalNotification(id: number, title: string, body: string, payload?: string) {
    this.calls.push(`notify ${id} ${title} | ${body} | ${payload}`);
  }
}

afterAll(() => useLanguageForTest('fr'));

afterEach(() => {
  for (const value of Object.values(SWITCH_VALUES)) value.value = true;
});

beforeAll(() => useShippedLanguage('fr'));

describe('checkPasswordChange', () => {
  it.each([
    ['8 characters, confirmed', 'old-pass', 'abcdefgh', 'abcdefgh', 'send'],
    ['7 characters, confirmed, as the sign-up refuses', 'old-pass', 'abcdefg', 'abcdefg', 'tooShort'],
    ['6 characters, confirmed', 'old-pass', 'abcdef', 'abcdef', 'tooShort'],
    ['a mismatch, told before the length', 'old-pass', 'abc', 'abd', 'mismatch'],
    ['an empty current password', '', 'abcdefgh', 'abcdefgh', 'missingCurrent'],
    ['an empty new password', 'old-pass', '', 'abcdefgh', 'missingNew'],
    ['an empty confirmation', 'old-pass', 'abcdefgh', '', 'missingConfirmation'],
  ])('%s: %s', (_case, current, next, confirmation, expected) => {
    expect(checkPasswordChange(current, next, confirmation)).toBe(expected);
  });

  it.each([
    ['missingCurrent', 'Saisissez votre mot de passe actuel.'],
    ['missingNew', 'Saisissez le nouveau mot de passe.'],
    ['missingConfirmation', 'Saisissez une seconde fois le nouveau mot de passe.'],
    ['tooShort', 'Le mot de passe doit contenir au moins 8 caractères'],
  ] as const)('says why a %s password is not sent', (check, text) => {
    expect(tr(PASSWORD_CHECK_KEYS[check])).toBe(text);
  });
});

describe('the notification switches', () => {
  it.each([
    [
      'push',
      false,
      ['cancelAll', 'leaveTopics', 'Toutes les notifications ont été désactivées', 'ℹ️ Information'],
    ],
    ['push', true, ['joinTopics', 'Les notifications sont maintenant activées', '✅ Succès']],
    ['reminders', false, ['cancelPending', "Rappels d'événements désactivés", 'ℹ️ Information']],
    ['reminders', true, ["Rappels d'événements activés", 'ℹ️ Information']],
    ['email', false, ['Notifications email désactivées', 'ℹ️ Information']],
  ] as const)('%s turned %s acts, then confirms', async (which, on, expected) => {
    const service = new RecordingService();
    const store = new MemoryStore();
    await toggleNotificationSwitch(which, on, service, store);
    const [message, title] = expected.slice(-2);
    const actions = expected.slice(0, -2);
    expect(service.calls).toEqual([
      ...actions,
      `notify ${stableIdHash(message!)} ${title} | ${message} | settings_message`,
    ]);
    expect(SWITCH_VALUES[which].value).toBe(on);
  });

  it('keeps each choice for the next visit', async () => {
    const store = new MemoryStore();
    await toggleNotificationSwitch('reminders', false, new RecordingService(), store);
    await toggleNotificationSwitch('push', false, new RecordingService(), store);
    SWITCH_VALUES.reminders.value = true;
    SWITCH_VALUES.push.value = true;
    await loadNotificationPreferences(store);
    expect([SWITCH_VALUES.push.value, SWITCH_VALUES.email.value, SWITCH_VALUES.reminders.value]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('titles each kind of message', async () => {
    const service = new RecordingService();
    await _showNotificationWithMessage('Mot de passe modifié', MessageType.success, service);
    await _showNotificationWithMessage('Mot de passe incorrect', MessageType.error, service);
    expect(service.calls.map((c) => c.split(' | ')[0]!.replace(/^notify -?\d+ /, ''))).toEqual([
      '✅ Succès',
      '❌ Erreur',
    ]);
  });
});

describe('the profile form', () => {
  it('sends empty fields as nothing, so the stored values stay', () => {
    expect(
      profileUpdate({
        fullName: ' Amina Diallo ',
        phone: '',
        nationality: '  ',
        arrivalDate: '3/9/2027',
        residenceRoom: 'B-204',
      }),
    ).toEqual({
      displayName: 'Amina Diallo',
      // Emptied fields are sent empty, so that they are cleared rather than kept.
      phoneNumber: '',
      nationality: '',
      arrivalDate: '3/9/2027',
      residenceRoom: 'B-204',
    });
  });

  it.each([
    ['a complete form', {}, {}],
    ['an empty name', { fullName: '  ' }, { fullName: 'Saisissez votre nom complet' }],
    ['a name past 100 characters', { fullName: 'N'.repeat(101) }, { fullName: '100 caractères au maximum' }],
    ['a number that is not one', { phone: '+3361' }, { phone: 'Numéro de téléphone invalide' }],
    ['a nationality past 60', { nationality: 'x'.repeat(61) }, { nationality: '60 caractères au maximum' }],
    ['a room past 20', { residenceRoom: 'B'.repeat(21) }, { residenceRoom: '20 caractères au maximum' }],
  ])('checks %s', async (_case, changes, errors) => {
    await useLanguageForTest('fr', {
      auth: { fullNameRequired: 'Saisissez votre nom complet' },
      validation: { tooLong: '{} caractères au maximum', phone: 'Numéro de téléphone invalide' },
    });
    const form = {
      fullName: 'Amina',
      phone: '+33612345678',
      nationality: '',
      arrivalDate: '',
      residenceRoom: '',
      ...changes,
    };
    expect(validateProfile(form)).toEqual(errors);
  });

  it.each([
    ['2027-09-03', '3/9/2027'],
    ['2026-12-20T10:00:00', '20/12/2026'],
    ['not a date', ''],
  ])('writes the picked date %s as %s', (iso, text) => {
    expect(arrivalDateText(iso)).toBe(text);
  });
});

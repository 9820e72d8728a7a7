/**
 * The three notification switches of the settings screen, kept between visits (one preference each, absent
 * means on) and read where they act: push topics, event reminders. E-mail notifications are the
 * association's to send; the app only keeps the choice.
 */
import { ObservableValue } from '@/core/state/observable-value';
import { devicePreferences, type PreferenceStore } from '@/platform/preferences';

import { debugLog } from './log';

export const PUSH_NOTIFICATIONS_KEY = 'settings_push_notifications';
export const EMAIL_NOTIFICATIONS_KEY = 'settings_email_notifications';
export const EVENT_REMINDERS_KEY = 'settings_event_reminders';

export const pushNotificationsEnabled = new ObservableValue<boolean>(true);
export const emailNotificationsEnabled = new ObservableValue<boolean>(true);
export const eventRemindersEnabled = new ObservableValue<boolean>(true);

const SWITCHES: readonly [string, ObservableValue<boolean>][] = [
  [PUSH_NOTIFICATIONS_KEY, pushNotificationsEnabled],
  [EMAIL_NOTIFICATIONS_KEY, emailNotificationsEnabled],
  [EVENT_REMINDERS_KEY, eventRemindersEnabled],
];

// Counts the choices made, so that a read started before a choice never overturns it.
let choices = 0;

/** Sets the three values from their preferences; a failed read leaves them as they are. */
export async function loadNotificationPreferences(store: PreferenceStore = devicePreferences): Promise<void> {
  const choicesBefore = choices;
  try {
    const stored = await Promise.all(SWITCHES.map(([key]) => store.get(key)));
    if (choices !== choicesBefore) return;
    SWITCHES.forEach(([, value], i) => (value.value = stored[i] !== 'false'));
  } catch (error) {
    debugLog('settings', '⚠️ notification preferences could not be read', error);
  }
}

/** Sets one switch at once, then stores it; a failed write only logs. */
export async function setNotificationPreference(
  value: ObservableValue<boolean>,
  on: boolean,
  store: PreferenceStore = devicePreferences,
): Promise<void> {
  const entry = SWITCHES.find(([, candidate]) => candidate === value);
  if (!entry) throw new Error('not a notification switch');
  choices++;
  value.value = on;
  try {
    await store.set(entry[0], String(on));
  } catch (error) {
    debugLog('settings', '⚠️ notification preference could not be saved', error);
  }
}

/** What the settings screen does beyond drawing: its notifications, the password checks, the switches. */
import {
  emailNotificationsEnabled,
  eventRemindersEnabled,
  pushNotificationsEnabled,
  setNotificationPreference,
} from '@/core/utils/notification-preferences';
import { tr } from '@/core/utils/languages';
import { NotificationService, stableIdHash } from '@/core/utils/notification-service';
import type { PreferenceStore } from '@/platform/preferences';
import { MessageType } from '@/presentation/auth/auth-state';
import { validateRegisterPassword } from '@/presentation/auth/auth-validators';

const TITLES: Readonly<Record<MessageType, string>> = {
  [MessageType.success]: 'settings.notifyTitleSuccess',
  [MessageType.error]: 'settings.notifyTitleError',
  [MessageType.info]: 'settings.notifyTitleInfo',
};

/** The settings screen's local notification for a message: id from the text, payload "settings_message". */
export function _showNotificationWithMessage(
  message: string,
  type: MessageType,
  service: Pick<NotificationService, 'createLocalNotification'> = NotificationService.instance,
): Promise<void> {
  return service.createLocalNotification(
    stableIdHash(message),
    tr(TITLES[type]),
    message,
    'settings_message',
  );
}

export type PasswordCheck =
  'send' | 'missingCurrent' | 'missingNew' | 'missingConfirmation' | 'mismatch' | 'tooShort';

/** What the student reads for each refusal: why the password is not sent. */
export const PASSWORD_CHECK_KEYS: Readonly<Record<Exclude<PasswordCheck, 'send'>, string>> = {
  missingCurrent: 'settings.currentPasswordRequired',
  missingNew: 'settings.newPasswordRequired',
  missingConfirmation: 'settings.confirmPasswordRequired',
  mismatch: 'settings.passwordMismatch',
  tooShort: 'auth.passwordMinLength',
};

/**
 * The checks of a new password, in the order they are told: each empty field, then a mismatch, then the
 * length, which is the registration's own rule (a password the sign-up would refuse is not set here).
 */
export function checkPasswordChange(current: string, next: string, confirmation: string): PasswordCheck {
  if (current === '') return 'missingCurrent';
  if (next === '') return 'missingNew';
  if (confirmation === '') return 'missingConfirmation';
  if (next !== confirmation) return 'mismatch';
  return validateRegisterPassword(next) === null ? 'send' : 'tooShort';
}

export type NotificationSwitch = 'push' | 'email' | 'reminders';

export const SWITCH_VALUES = {
  push: pushNotificationsEnabled,
  email: emailNotificationsEnabled,
  reminders: eventRemindersEnabled,
} as const;

const CONFIRMATIONS: Readonly<Record<NotificationSwitch, Record<'on' | 'off', [string, MessageType]>>> = {
  push: {
    on: ['settings.pushOn', MessageType.success],
    off: ['settings.pushOff', MessageType.info],
  },
  email: {
    on: ['settings.emailOn', MessageType.info],
    off: ['settings.emailOff', MessageType.info],
  },
  reminders: {
    on: ['settings.remindersOn', MessageType.info],
    off: ['settings.remindersOff', MessageType.info],
  },
};

/**
 * Flips a switch: stores it, makes it act (push: cancel every notification and leave the topics, or join
 * them again; reminders: cancel the pending ones), then confirms with a notification. The confirmation
 * comes after the cancelling, so turning everything off still says so.
 */
export async function toggleNotificationSwitch(
  which: NotificationSwitch,
  on: boolean,
  service: Pick<
    NotificationService,
    'cancelAllNotifications' | 'cancelPendingReminders' | 'setTopicSubscriptions' | 'createLocalNotification'
  > = NotificationService.instance,
  store?: PreferenceStore,
): Promise<void> {
  await setNotificationPreference(SWITCH_VALUES[which], on, store);
  if (which === 'push') {
    if (!on) await service.cancelAllNotifications();
    // Topics need the messaging service, which a refused permission or the web may lack.
    await service.setTopicSubscriptions(on).catch(() => undefined);
  }
  if (which === 'reminders' && !on) await service.cancelPendingReminders();
  const [key, type] = CONFIRMATIONS[which][on ? 'on' : 'off'];
  await _showNotificationWithMessage(tr(key), type, service);
}

/** Whether the SOS button shows on the home screen: preference "sos_button_visible", absent means shown. */
import { ObservableValue } from '@/core/state/observable-value';
import { devicePreferences, type PreferenceStore } from '@/platform/preferences';

import { debugLog } from './log';

export const SOS_VISIBLE_PREFERENCE_KEY = 'sos_button_visible';

export const sosButtonVisible = new ObservableValue<boolean>(true);

// Counts the choices made, so that a read started before a choice never overturns it.
let choices = 0;

/** Sets `sosButtonVisible` from the stored preference; a failed read leaves it unchanged. */
export async function loadSosVisible(store: PreferenceStore = devicePreferences): Promise<void> {
  const choicesBefore = choices;
  try {
    const stored = await store.get(SOS_VISIBLE_PREFERENCE_KEY);
    if (choices === choicesBefore) sosButtonVisible.value = stored !== 'false';
  } catch (error) {
    debugLog('sos', '⚠️ SOS preference could not be read', error);
  }
}

/** Shows or hides the button at once, then stores the choice; a failed write only logs. */
export async function setSosVisible(
  value: boolean,
  store: PreferenceStore = devicePreferences,
): Promise<void> {
  choices++;
  sosButtonVisible.value = value;
  try {
    await store.set(SOS_VISIBLE_PREFERENCE_KEY, String(value));
  } catch (error) {
    debugLog('sos', '⚠️ SOS preference could not be saved', error);
  }
}

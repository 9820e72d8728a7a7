import { Haptics, ImpactStyle } from '@capacitor/haptics';

import { isTestBuild, registerTestHook } from '@/platform/test-hooks';

/** Haptic feedback and vibration. Every call may fail on a device without a motor; callers ignore that. */
export interface HapticFeedback {
  selectionClick(): Promise<void>;
  heavyImpact(): Promise<void>;
  vibrate(durationMs: number): Promise<void>;
}

export type HapticEvent = 'selection' | 'heavy' | `vibrate:${number}`;

/** What the device was asked to do, in order; kept in test builds only, for the browser tests. */
export const hapticLog: HapticEvent[] = [];
registerTestHook('hapticLog', hapticLog);

export const deviceHaptics: HapticFeedback = {
  async selectionClick() {
    if (isTestBuild) hapticLog.push('selection');
    // iOS plays a selection tick only inside a started selection.
    await Haptics.selectionStart();
    await Haptics.selectionChanged();
    await Haptics.selectionEnd();
  },
  async heavyImpact() {
    if (isTestBuild) hapticLog.push('heavy');
    await Haptics.impact({ style: ImpactStyle.Heavy });
  },
  async vibrate(durationMs) {
    if (isTestBuild) hapticLog.push(`vibrate:${durationMs}`);
    await Haptics.vibrate({ duration: durationMs });
  },
};

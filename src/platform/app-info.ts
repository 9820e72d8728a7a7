import { App } from '@capacitor/app';

export const DEFAULT_APP_VERSION = '1.0.0';

/** The installed app's version; the fixed version where the platform cannot tell (the web build). */
export async function readAppVersion(): Promise<string> {
  try {
    const { version } = await App.getInfo();
    return version || DEFAULT_APP_VERSION;
  } catch {
    return DEFAULT_APP_VERSION;
  }
}

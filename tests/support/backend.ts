/** What integration and browser tests know of the local back end that the test runner started. */
import { clearAuth, clearFirestore, TEST_PORTS } from '../../scripts/backend';
import { emulatorAdmin } from '../../backend/seed/rest';

export const hasBackend = process.env.NESTORA_NO_BACKEND !== '1' && !!process.env.NESTORA_TEST_FIRESTORE_PORT;

/** Reason shown when the emulators could not run on this machine; tests then report as skipped. */
export const noBackendReason = 'no Cloud Firestore emulator JAR on this machine (tests skipped)';

// The runner sets each of these; the defaults follow NESTORA_TEST_PORT_BASE for a run started by hand.
export const testPorts = {
  auth: Number(process.env.NESTORA_TEST_AUTH_PORT ?? TEST_PORTS.auth),
  firestore: Number(process.env.NESTORA_TEST_FIRESTORE_PORT ?? TEST_PORTS.firestore),
  hub: 0,
};

export const appUrl = process.env.NESTORA_APP_URL ?? `http://127.0.0.1:${TEST_PORTS.preview}`;

export const admin = emulatorAdmin(testPorts);

export async function resetBackend(): Promise<void> {
  await Promise.all([clearFirestore(testPorts), clearAuth(testPorts)]);
}

/** The out-of-band codes (e-mail confirmation, password reset) the Auth emulator has "sent". */
export async function oobCodes(): Promise<
  { email: string; requestType: string; oobCode: string; oobLink: string }[]
> {
  const response = await fetch(
    `http://127.0.0.1:${testPorts.auth}/emulator/v1/projects/demo-nestora/oobCodes`,
  );
  const body = (await response.json()) as {
    oobCodes?: { email: string; requestType: string; oobCode: string; oobLink: string }[];
  };
  return body.oobCodes ?? [];
}

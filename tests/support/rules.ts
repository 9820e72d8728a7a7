/** A rules-testing environment over the test Firestore emulator, loaded with the project's rules. */
import { readFileSync } from 'node:fs';

import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { setLogLevel } from 'firebase/firestore';

import { testPorts } from './backend';

export async function rulesTestEnvironment(): Promise<RulesTestEnvironment> {
  setLogLevel('silent'); // every denied case would log its PERMISSION_DENIED
  return initializeTestEnvironment({
    projectId: 'demo-nestora',
    firestore: {
      host: '127.0.0.1',
      port: testPorts.firestore,
      rules: readFileSync(new URL('../../backend/firestore.rules', import.meta.url), 'utf8'),
    },
  });
}

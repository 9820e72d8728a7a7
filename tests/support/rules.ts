/** A rules-testing environment over the test Firestore emulator, loaded with the project's rules. */
import { readFileSync } from 'node:fs';

import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
  type TokenOptions,
} from '@firebase/rules-unit-testing';
import { doc, setDoc, setLogLevel, type Firestore } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';

import { hasBackend, testPorts } from './backend';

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

/** Who acts in a case: a uid (with the table's default token), a uid with its own token claims, or nobody. */
export type Actor = string | { uid: string; token: TokenOptions } | null;

/** One operation of a rules table, attempted for real. */
export interface RulesCase<Db = Firestore> {
  name: string;
  as: Actor;
  run: (db: Db) => Promise<unknown>;
}

/** The compat database a rules context hands out, for tables written against its API. */
export type CompatDb = ReturnType<ReturnType<RulesTestEnvironment['unauthenticatedContext']>['firestore']>;

interface RulesTable<Db> {
  /** Documents stored, with the rules off, before each case (a function for values relative to now). */
  seed: Record<string, Record<string, unknown>> | (() => Record<string, Record<string, unknown>>);
  allowed: RulesCase<Db>[];
  denied: RulesCase<Db>[];
  /** The token claims of a bare uid; none unless given. */
  token?: (uid: string) => TokenOptions | undefined;
  /** Further tests of the same block, with the table's environment and its way of signing in. */
  more?: (tools: { env: () => RulesTestEnvironment; dbFor: (who: Actor) => Db }) => void;
}

/**
 * A block of rules tests: each allowed case must succeed and each forged one must be refused, against the
 * emulator, every case starting from the same seeded documents.
 */
export function describeRules<Db = Firestore>(title: string, table: RulesTable<Db>): void {
  describe.skipIf(!hasBackend)(title, () => {
    let env: RulesTestEnvironment;

    beforeAll(async () => {
      env = await rulesTestEnvironment();
    });

    afterAll(async () => {
      await env?.clearFirestore();
      await env?.cleanup();
    });

    beforeEach(async () => {
      await env.clearFirestore();
      const seed = typeof table.seed === 'function' ? table.seed() : table.seed;
      await env.withSecurityRulesDisabled(async (ctx) => {
        const db = ctx.firestore() as unknown as Firestore;
        for (const [path, data] of Object.entries(seed)) await setDoc(doc(db, path), data);
      });
    });

    const dbFor = (who: Actor): Db =>
      (who === null
        ? env.unauthenticatedContext().firestore()
        : typeof who === 'string'
          ? env.authenticatedContext(who, table.token?.(who)).firestore()
          : env.authenticatedContext(who.uid, who.token).firestore()) as unknown as Db;

    it.each(table.allowed.map((c) => [c.name, c] as const))('allows: %s', async (_name, c) => {
      await assertSucceeds(c.run(dbFor(c.as)));
    });

    it.each(table.denied.map((c) => [c.name, c] as const))('denies: %s', async (_name, c) => {
      await assertFails(c.run(dbFor(c.as)));
    });

    table.more?.({ env: () => env, dbFor });
  });
}

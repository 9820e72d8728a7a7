/**
 * The procedures checklist against the real emulators with the rules loaded, each student on a client of
 * their own: catalogue seeding (first opening, nothing missing, one deleted stays deleted, padded keys, two
 * screens at once), ticking with its notifications, the live list and its bad documents.
 */
import { readFileSync } from 'node:fs';

import { deleteApp, type FirebaseApp } from 'firebase/app';
import { signInWithEmailAndPassword } from 'firebase/auth';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { setLogSink, type LogSink } from '@/core/utils/log';
import { PROCEDURE_CATALOGUE } from '@/data/models/procedure-catalogue';
import type { TaskModel } from '@/data/models/procedure-task-model';
import { ProceduresRepository } from '@/data/repositories/procedures-repository';
import { createFirebase } from '@/platform/firebase-client';
import { ProceduresController } from '@/presentation/procedures/procedures-controller';

import { admin, hasBackend, resetBackend, testPorts } from '../support/backend';

const PASSWORD = 'Secret-123';
const CATALOGUE_SIZE = 19;

interface Raised {
  id: number;
  title: string;
  body: string;
  payload: string;
}

interface StoredTask {
  id: string;
  nameKey?: string;
  category?: string;
  isCompleted?: boolean;
  createdAt?: string;
  completedAt?: string | null;
}

/** The student's task documents, read past the rules. */
async function storedTasks(uid: string): Promise<StoredTask[]> {
  const url = `http://127.0.0.1:${testPorts.firestore}/v1/projects/demo-nestora/databases/(default)/documents/users/${uid}/tasks?pageSize=300`;
  const body = (await (await fetch(url, { headers: { authorization: 'Bearer owner' } })).json()) as {
    documents?: { name: string; fields: Record<string, Record<string, unknown>> }[];
  };
  return (body.documents ?? []).map((d) => {
    const f = d.fields;
    return {
      id: decodeURIComponent(d.name.split('/').pop()!),
      nameKey: f['nameKey']?.['stringValue'] as string | undefined,
      category: f['category']?.['stringValue'] as string | undefined,
      isCompleted: f['isCompleted']?.['booleanValue'] as boolean | undefined,
      createdAt: f['createdAt']?.['timestampValue'] as string | undefined,
      completedAt:
        f['completedAt'] === undefined ? undefined : ((f['completedAt']['timestampValue'] as string) ?? null),
    };
  });
}

describe.skipIf(!hasBackend)('procedures checklist', () => {
  const apps: FirebaseApp[] = [];
  let count = 0;
  let restoreLog: LogSink;
  let log: string[] = [];

  beforeAll(async () => {
    setLogLevel('silent');
    const fr: unknown = JSON.parse(
      readFileSync(new URL('../../public/assets/translations/fr.json', import.meta.url), 'utf8'),
    );
    await useLanguageForTest('fr', fr);
    restoreLog = setLogSink((component, line) => log.push(`${component}|${line}`));
  });
  afterAll(() => {
    setLogSink(restoreLog);
  });
  beforeEach(async () => {
    log = [];
    await resetBackend();
  });
  afterEach(async () => {
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  /** A signed-in screen of the student: its repository, its controller and what it raised. */
  async function screen(name: string, now?: () => Date) {
    const email = `${name.toLowerCase()}@example.org`;
    const uid = await admin.ensureUser({ email, password: PASSWORD, displayName: name, emailVerified: true });
    const handles = createFirebase({ appName: `procedures-${++count}`, persistent: false });
    apps.push(handles.app);
    await signInWithEmailAndPassword(handles.auth, email, PASSWORD);
    const repository = new ProceduresRepository(handles);
    const raised: Raised[] = [];
    const seeding: boolean[] = [];
    const controller = new ProceduresController(
      repository,
      async (id, title, body, payload) => void raised.push({ id, title, body, payload }),
      { isShown: () => true, onSeedingChange: (s) => seeding.push(s), now },
    );
    return { uid, repository, controller, raised, seeding };
  }

  /** The next list the live query delivers that satisfies `accept`. */
  function nextList(
    repository: ProceduresRepository,
    uid: string,
    accept: (tasks: TaskModel[]) => boolean = () => true,
  ): Promise<TaskModel[]> {
    return new Promise((resolve, reject) => {
      const stop = repository.watchTasks(
        uid,
        (tasks) => {
          if (!accept(tasks)) return;
          stop();
          resolve(tasks);
        },
        (error) => {
          stop();
          reject(error);
        },
      );
    });
  }

  describe('seeding', () => {
    it('gives a new student the nineteen procedures in one commit and one notification', async () => {
      const s = await screen('Amina');
      await s.controller._initializePredefinedTasks();

      const tasks = await storedTasks(s.uid);
      expect(tasks).toHaveLength(CATALOGUE_SIZE);
      // One commit: every document carries the same server time.
      expect(new Set(tasks.map((t) => t.createdAt)).size).toBe(1);
      expect(tasks.every((t) => t.isCompleted === false && t.completedAt === undefined)).toBe(true);
      expect(tasks.find((t) => t.id === '19-procedures.tasks.renewVisa')).toMatchObject({
        nameKey: 'procedures.tasks.renewVisa',
        category: 'procedures.categories.afterArrival',
      });
      expect(s.raised).toHaveLength(1);
      expect(s.raised[0]).toMatchObject({
        title: '📋 Nouvelles démarches disponibles',
        body: '19 nouvelles démarches ont été ajoutées à votre liste',
        payload: 'procedures_new',
      });
      expect(s.raised[0]!.id).toBeGreaterThanOrEqual(0);
      expect(s.raised[0]!.id).toBeLessThan(1_000_000_000);
      expect(s.seeding).toEqual([true, false]);
      expect(log.filter((l) => l.startsWith('procedures_page|'))).toEqual([
        `procedures_page|🔍 Vérification des tâches pour user: ${s.uid}`,
        'procedures_page|📊 Tâches existantes: 0',
        'procedures_page|✅ 19 tâches prédéfinies ajoutées avec succès',
      ]);

      // One creation time for all: their ids keep them in catalogue order.
      const listed = await nextList(s.repository, s.uid);
      expect(listed.map((t) => t.nameKey)).toEqual(
        PROCEDURE_CATALOGUE.flatMap((c) => c.entries.map((e) => e.nameKey)),
      );
    });

    it('writes nothing and raises nothing for a student who has all nineteen', async () => {
      const first = await screen('Bilal');
      await first.controller._initializePredefinedTasks();
      const before = await storedTasks(first.uid);
      log = [];

      const again = await screen('Bilal');
      await again.controller._initializePredefinedTasks();
      expect(await storedTasks(first.uid)).toEqual(before);
      expect(again.raised).toEqual([]);
      expect(log).toContain('procedures_page|ℹ️ Toutes les tâches prédéfinies existent déjà');
    });

    it('never brings back a catalogue procedure the student deleted, even on another phone', async () => {
      const s = await screen('Chloe');
      await s.controller._initializePredefinedTasks();
      const payRent = {
        ...(await storedTasks(s.uid)).find((t) => t.nameKey === 'procedures.tasks.payRent')!,
      };
      await s.repository.setCompleted(s.uid, payRent.id, true);
      await s.repository.deleteTask(s.uid, payRent.id);
      // A typed procedure deleted leaves no mark.
      await s.repository.addTask(s.uid, 'Banque', 'procedures.categories.personalized');
      const own = (await storedTasks(s.uid)).find((t) => t.nameKey === 'Banque')!;
      await s.repository.deleteTask(s.uid, own.id);

      // A fresh client with an empty cache, as after a reinstall.
      const next = await screen('Chloe');
      await next.controller._initializePredefinedTasks();
      const tasks = await storedTasks(s.uid);
      expect(tasks).toHaveLength(CATALOGUE_SIZE - 1);
      expect(tasks.some((t) => t.nameKey === 'procedures.tasks.payRent')).toBe(false);
      expect(next.raised).toEqual([]);
      expect([...(await next.repository.deletedCatalogueKeys(s.uid))]).toEqual(['procedures.tasks.payRent']);
    });

    it('still seeds what is missing and was never deleted', async () => {
      const s = await screen('Chadia');
      await s.controller._initializePredefinedTasks();
      await s.repository.deleteTask(s.uid, '18-procedures.tasks.payRent');
      await admin.deleteDocument(`users/${s.uid}/tasks/19-procedures.tasks.renewVisa`);

      const next = await screen('Chadia');
      await next.controller._initializePredefinedTasks();
      const keys = (await storedTasks(s.uid)).map((t) => t.nameKey);
      expect(keys).toContain('procedures.tasks.renewVisa');
      expect(keys).not.toContain('procedures.tasks.payRent');
      expect(next.raised.map((r) => r.body)).toEqual(['1 nouvelle démarche a été ajoutée à votre liste']);
    });

    it('counts a stored name key with surrounding blanks, or in another category, as present', async () => {
      const s = await screen('Dario');
      const at = new Date();
      await admin.setDocument(`users/${s.uid}/tasks/own1`, {
        nameKey: '  procedures.tasks.caf \t',
        category: 'procedures.categories.personalized',
        isCompleted: true,
        createdAt: at,
        completedAt: at,
      });
      await admin.setDocument(`users/${s.uid}/tasks/own2`, {
        nameKey: 'procedures.tasks.buySIM',
        category: 'Téléphone',
        isCompleted: false,
        createdAt: at,
      });
      await admin.setDocument(`users/${s.uid}/tasks/own3`, { nameKey: '   ', createdAt: at });
      await s.controller._initializePredefinedTasks();

      const tasks = await storedTasks(s.uid);
      expect(tasks).toHaveLength(CATALOGUE_SIZE + 1);
      expect(tasks.filter((t) => t.nameKey?.trim() === 'procedures.tasks.caf')).toHaveLength(1);
      expect(tasks.filter((t) => t.nameKey === 'procedures.tasks.buySIM')).toHaveLength(1);
      expect(s.raised.map((r) => r.body)).toEqual(['17 nouvelles démarches ont été ajoutées à votre liste']);
      expect(log).toContain('procedures_page|📊 Tâches existantes: 2');
    });

    it('leaves nineteen procedures, not thirty-eight, when two screens open at the same moment', async () => {
      const a = await screen('Esra');
      const b = await screen('Esra');
      await Promise.all([
        a.controller._initializePredefinedTasks(),
        b.controller._initializePredefinedTasks(),
      ]);

      const tasks = await storedTasks(a.uid);
      expect(tasks).toHaveLength(CATALOGUE_SIZE);
      expect(new Set(tasks.map((t) => t.nameKey)).size).toBe(CATALOGUE_SIZE);
      // Both read an empty list; exactly one created the catalogue and said so; neither failed.
      expect(log.filter((l) => l.endsWith('📊 Tâches existantes: 0'))).toHaveLength(2);
      expect([...a.raised, ...b.raised].map((r) => r.body)).toEqual([
        '19 nouvelles démarches ont été ajoutées à votre liste',
      ]);
      expect(log.filter((l) => l.includes('❌'))).toEqual([]);
    });

    it('leaves a ticked catalogue procedure alone when a late run tries to create it again', async () => {
      const a = await screen('Farah');
      await a.controller._initializePredefinedTasks();
      await a.repository.setCompleted(a.uid, '05-procedures.tasks.payCVEC', true);
      // A screen that read the list before the procedure existed still asks for it.
      await expect(
        a.repository.createCatalogueTasks(a.uid, [
          { nameKey: 'procedures.tasks.payCVEC', category: 'procedures.categories.beforeArrival' },
        ]),
      ).resolves.toBe(0);
      expect((await storedTasks(a.uid)).find((t) => t.id === '05-procedures.tasks.payCVEC')).toMatchObject({
        isCompleted: true,
      });
    });

    it('does nothing when nobody is signed in', async () => {
      const handles = createFirebase({ appName: `procedures-${++count}`, persistent: false });
      apps.push(handles.app);
      const raised: unknown[] = [];
      const controller = new ProceduresController(
        new ProceduresRepository(handles),
        async (...args) => void raised.push(args),
        { isShown: () => true },
      );
      await controller._initializePredefinedTasks();
      await controller._addTask('x', 'procedures.categories.personalized');
      expect(raised).toEqual([]);
      expect(log).toEqual([]);
    });
  });

  describe('ticking', () => {
    it('congratulates the first tick of a procedure, and the first of the day once more', async () => {
      const s = await screen('Gael');
      await s.controller._initializePredefinedTasks();
      s.raised.length = 0;
      const tasks = await nextList(s.repository, s.uid);
      const caf = tasks.find((t) => t.nameKey === 'procedures.tasks.caf')!;
      const sim = tasks.find((t) => t.nameKey === 'procedures.tasks.buySIM')!;

      await s.controller._toggleTaskStatus(caf);
      expect(s.raised.map((r) => [r.title, r.body, r.payload])).toEqual([
        [
          '🎉 Félicitations !',
          "Vous avez terminé : Demander l'aide au logement (CAF)",
          `procedure_completed_${caf.id}`,
        ],
        ['🌟 Belle journée !', "Vous avez terminé votre première démarche aujourd'hui", 'milestone_first'],
      ]);
      expect(s.raised[1]!.id).toBe((s.raised[0]!.id + 1000) % 1_000_000_000);
      const stored = (await storedTasks(s.uid)).find((t) => t.id === caf.id)!;
      expect(stored.isCompleted).toBe(true);
      expect(Math.abs(Date.parse(stored.completedAt!) - Date.now())).toBeLessThan(60_000);

      await s.controller._toggleTaskStatus(sim);
      expect(s.raised.slice(2).map((r) => r.title)).toEqual(['🎉 Félicitations !']);

      // Untick, then tick again on the same screen: no second congratulation.
      const ticked = (
        await nextList(s.repository, s.uid, (l) => l.some((t) => t.id === caf.id && t.isCompleted))
      ).find((t) => t.id === caf.id)!;
      await s.controller._toggleTaskStatus(ticked);
      expect((await storedTasks(s.uid)).find((t) => t.id === caf.id)).toMatchObject({
        isCompleted: false,
        completedAt: null,
      });
      const unticked = (
        await nextList(s.repository, s.uid, (l) => l.some((t) => t.id === caf.id && !t.isCompleted))
      ).find((t) => t.id === caf.id)!;
      await s.controller._toggleTaskStatus(unticked);
      expect(s.raised).toHaveLength(3);
      expect((await storedTasks(s.uid)).find((t) => t.id === caf.id)!.isCompleted).toBe(true);
    });

    it('counts only the ticks of today, from local midnight', async () => {
      const s = await screen('Hugo');
      await s.controller._initializePredefinedTasks();
      expect(await s.controller._getCompletedTodayCount(s.uid)).toBe(0);
      await s.repository.setCompleted(s.uid, '14-procedures.tasks.caf', true);
      await s.repository.setCompleted(s.uid, '10-procedures.tasks.ameli', true);
      expect(await s.controller._getCompletedTodayCount(s.uid)).toBe(2);
      const yesterday = new Date(Date.now() - 86_400_000);
      await admin.setDocument(`users/${s.uid}/tasks/old`, {
        nameKey: 'Ancienne',
        category: 'procedures.categories.personalized',
        isCompleted: true,
        createdAt: yesterday,
        completedAt: new Date(new Date(new Date().setHours(0, 0, 0, 0)).getTime() - 1),
      });
      expect(await s.controller._getCompletedTodayCount(s.uid)).toBe(2);
      // Seen from tomorrow, none of them is today's.
      const later = await screen('Hugo', () => new Date(Date.now() + 86_400_000));
      expect(await later.controller._getCompletedTodayCount(s.uid)).toBe(0);
    });

    it('logs a failed tick and raises nothing', async () => {
      const s = await screen('Ines');
      const ghost = { id: 'missing', nameKey: 'x', category: 'c', isCompleted: false } as TaskModel;
      await s.controller._toggleTaskStatus(ghost);
      expect(s.raised).toEqual([]);
      expect(log.some((l) => l.startsWith('procedures_page|Erreur: '))).toBe(true);
    });
  });

  describe('adding and deleting', () => {
    it('adds nothing for a name of spaces only', async () => {
      const s = await screen('Jules');
      await s.controller._addTask(' \t\u00a0 ', 'procedures.categories.personalized');
      expect(await storedTasks(s.uid)).toEqual([]);
      expect(s.raised).toEqual([]);
    });

    it('stores the name trimmed, otherwise as typed, and says so', async () => {
      const s = await screen('Jade');
      await s.controller._addTask('  <b>Banque</b> ', 'procedures.categories.afterArrival');
      const [stored] = await storedTasks(s.uid);
      expect(stored).toMatchObject({
        nameKey: '<b>Banque</b>',
        category: 'procedures.categories.afterArrival',
        isCompleted: false,
      });
      expect(s.raised.map((r) => [r.title, r.body, r.payload])).toEqual([
        ['✅ Nouvelle démarche', 'La démarche "<b>Banque</b>" a été ajoutée', 'procedure_added'],
      ]);

      const [task] = await nextList(s.repository, s.uid);
      await s.controller._deleteTask(task!);
      expect(await storedTasks(s.uid)).toEqual([]);
      expect(s.raised[1]).toEqual({
        id: s.raised[1]!.id,
        title: '🗑️ Démarche supprimée',
        body: 'La démarche "<b>Banque</b>" a été supprimée',
        payload: 'procedure_deleted',
      });
    });

    it('reports a refused addition to the caller', async () => {
      const s = await screen('Karim');
      await expect(
        s.controller._addTask('x'.repeat(201), 'procedures.categories.personalized'),
      ).rejects.toThrow(/permission/i);
      expect(s.raised).toEqual([]);
    });
  });

  describe('the live list', () => {
    it('leaves out a document without "createdAt" and reads missing fields with their defaults', async () => {
      const s = await screen('Lina');
      const at = new Date();
      await admin.setDocument(`users/${s.uid}/tasks/nocreated`, { nameKey: 'Sans date', category: 'X' });
      await admin.setDocument(`users/${s.uid}/tasks/bare`, { createdAt: at });
      const tasks = await nextList(s.repository, s.uid);
      expect(tasks.map((t) => [t.id, t.nameKey, t.category, t.isCompleted])).toEqual([
        ['bare', '', 'procedures.categories.personalized', false],
      ]);
    });

    it.each([
      ['"createdAt" as text', { createdAt: '2026-09-01' }],
      ['"completedAt" as a number', { createdAt: new Date(), completedAt: 12 }],
    ] as const)('fails on a document with %s', async (_name, fields) => {
      const s = await screen('Marc');
      await admin.setDocument(`users/${s.uid}/tasks/bad`, { nameKey: 'x', ...fields });
      await expect(nextList(s.repository, s.uid)).rejects.toThrow(/is not a timestamp/);
    });
  });
});

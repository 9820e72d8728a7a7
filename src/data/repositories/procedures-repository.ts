/**
 * The procedures checklist's own Cloud Firestore access: the student's tasks under `users/{uid}/tasks`,
 * read live, seeded from the catalogue, added, ticked and deleted, and the catalogue procedures she
 * deleted under `users/{uid}/settings/procedures`, which seeding leaves out.
 */
import { onAuthStateChanged, type Auth } from 'firebase/auth';
import {
  addDoc,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference,
  type Firestore,
  type FirestoreError,
} from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { PROCEDURE_CATALOGUE } from '@/data/models/procedure-catalogue';
import { TaskModel } from '@/data/models/procedure-task-model';
import { firebase, firestore } from '@/platform/firebase';

/** A catalogue procedure to create: its name key and its category key. */
export interface NewCatalogueTask {
  nameKey: string;
  category: string;
}

const CATALOGUE_ORDER: readonly string[] = PROCEDURE_CATALOGUE.flatMap((category) =>
  category.entries.map((entry) => entry.nameKey),
);

/**
 * The document id of a catalogue procedure: its place in the catalogue and its name key
 * ("07-procedures.tasks.pickupKeys"). One id per entry makes seeding idempotent, so two screens seeding at
 * the same moment (two tabs, two phones) meet on the same documents instead of creating the catalogue
 * twice. The place keeps catalogue order in the list: entries seeded in one commit share their creation
 * time, and equal times are ordered by id.
 */
export function catalogueTaskId(nameKey: string): string {
  const place = CATALOGUE_ORDER.indexOf(nameKey);
  if (place < 0) throw new Error(`${nameKey} is not a catalogue procedure`);
  return `${String(place + 1).padStart(2, '0')}-${nameKey}`;
}

/** The catalogue name key a catalogue document id stands for, or null for any other id. */
function catalogueNameKeyOf(taskId: string): string | null {
  const nameKey = taskId.replace(/^[0-9]{2}-/, '');
  return nameKey !== taskId && CATALOGUE_ORDER.includes(nameKey) && catalogueTaskId(nameKey) === taskId
    ? nameKey
    : null;
}

// A seeding that lost a race is refused by the rules (it would rewrite "createdAt") before the conflict
// itself is reported; run again on fresh reads, it finds the documents and creates nothing.
const MAX_SEED_ATTEMPTS = 5;

export class ProceduresRepository {
  private readonly auth: Auth;
  private readonly db: Firestore | undefined;

  /** Uses the default Firebase app; tests pass the handles of a client of their own. */
  constructor(handles: { auth: Auth; db?: Firestore } = firebase()) {
    this.auth = handles.auth;
    this.db = handles.db;
  }

  /** The signed-in student's id, or null. */
  currentUid(): string | null {
    return this.auth.currentUser?.uid ?? null;
  }

  /** Calls `listener` with the signed-in id now and at each sign-in or sign-out; returns the unsubscribe. */
  watchUid(listener: (uid: string | null) => void): () => void {
    return onAuthStateChanged(this.auth, (user) => listener(user?.uid ?? null));
  }

  /** The student's tasks collection, resolved at the moment of use (the database may still be loading). */
  private async tasks(uid: string): Promise<CollectionReference> {
    const db = this.db ?? (await firestore());
    return collection(db, 'users', uid, 'tasks');
  }

  /**
   * The live list, oldest first (a document without "createdAt" is left out by the ordering), and whether
   * it comes from the device cache alone (offline). A document that cannot be read fails the snapshot:
   * `onError` gets it, as it gets a failed query.
   */
  watchTasks(
    uid: string,
    onData: (tasks: TaskModel[], fromCache: boolean) => void,
    onError: (error: Error) => void,
  ): () => void {
    let stop: (() => void) | null = null;
    let stopped = false;
    const open = (tasks: CollectionReference) =>
      onSnapshot(
        query(tasks, orderBy('createdAt', 'asc')),
        (snapshot) => {
          let list: TaskModel[];
          try {
            // Own writes show at once, their server times estimated until the server has set them.
            list = snapshot.docs.map((d) =>
              TaskModel.fromFirestore(d.id, d.data({ serverTimestamps: 'estimate' })),
            );
          } catch (error) {
            onError(error as Error);
            return;
          }
          onData(list, snapshot.metadata.fromCache);
        },
        (error: FirestoreError) => onError(error),
      );
    this.tasks(uid).then(
      (tasks) => {
        if (!stopped) stop = open(tasks);
      },
      (error: unknown) => {
        if (!stopped) onError(error as Error);
      },
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /**
   * The stored "nameKey" values, trimmed; absent, empty and non-text ones are left out. Read from the
   * server only: seeding from the device cache could recreate what the student deleted elsewhere, and
   * offline its writes could not be checked against the server's documents anyway.
   */
  async existingNameKeys(uid: string): Promise<Set<string>> {
    const snapshot = await getDocsFromServer(await this.tasks(uid));
    const keys = new Set<string>();
    for (const d of snapshot.docs) {
      const value: unknown = d.get('nameKey');
      if (typeof value !== 'string') continue;
      const trimmed = value.trim();
      if (trimmed !== '') keys.add(trimmed);
    }
    return keys;
  }

  /**
   * The catalogue name keys the student deleted, read from the server like the tasks themselves (kept in
   * her account, so a new phone or a reinstall does not bring them back). Unknown values are left out.
   */
  async deletedCatalogueKeys(uid: string): Promise<Set<string>> {
    const snapshot = await getDocFromServer(await this.settings(uid));
    const value: unknown = snapshot.get('deleted');
    const keys = new Set<string>();
    if (Array.isArray(value)) {
      for (const key of value) if (typeof key === 'string' && CATALOGUE_ORDER.includes(key)) keys.add(key);
    }
    return keys;
  }

  /**
   * Creates, in one atomic commit, those of `entries` whose catalogue document does not exist yet;
   * returns how many it created (0 when another screen created them meanwhile).
   */
  async createCatalogueTasks(uid: string, entries: readonly NewCatalogueTask[]): Promise<number> {
    const tasks = await this.tasks(uid);
    const attempt = () =>
      runTransaction(tasks.firestore, async (tx) => {
        const refs = entries.map((entry) => doc(tasks, catalogueTaskId(entry.nameKey)));
        const snapshots = await Promise.all(refs.map((ref) => tx.get(ref)));
        let created = 0;
        snapshots.forEach((snapshot, i) => {
          if (snapshot.exists()) return;
          const entry = entries[i]!;
          tx.set(refs[i]!, {
            nameKey: entry.nameKey,
            category: entry.category,
            isCompleted: false,
            createdAt: serverTimestamp(),
          });
          created++;
        });
        return created;
      });
    for (let tries = 1; ; tries++) {
      try {
        return await attempt();
      } catch (error) {
        if (tries >= MAX_SEED_ATTEMPTS || !isPermissionDenied(error)) throw error;
      }
    }
  }

  /** Adds a procedure the student typed, with a generated id. */
  async addTask(uid: string, nameKey: string, category: string): Promise<void> {
    await addDoc(await this.tasks(uid), {
      nameKey,
      category,
      isCompleted: false,
      createdAt: serverTimestamp(),
    });
  }

  /** Ticks (completion time set by the server) or unticks (time cleared) one procedure. */
  async setCompleted(uid: string, taskId: string, done: boolean): Promise<void> {
    await updateDoc(doc(await this.tasks(uid), taskId), {
      isCompleted: done,
      completedAt: done ? serverTimestamp() : null,
    });
  }

  /** How many procedures are ticked with a completion time in [start, end). */
  async countCompletedBetween(uid: string, start: Date, end: Date): Promise<number> {
    const snapshot = await getDocs(
      query(
        await this.tasks(uid),
        where('isCompleted', '==', true),
        where('completedAt', '>=', Timestamp.fromDate(start)),
        where('completedAt', '<', Timestamp.fromDate(end)),
      ),
    );
    return snapshot.size;
  }

  /**
   * Deletes one procedure. A catalogue one is also noted, in the same commit, among those seeding leaves
   * out, so that it does not come back at the next opening.
   */
  async deleteTask(uid: string, taskId: string): Promise<void> {
    const tasks = await this.tasks(uid);
    const nameKey = catalogueNameKeyOf(taskId);
    if (nameKey === null) {
      await deleteDoc(doc(tasks, taskId));
      return;
    }
    const batch = writeBatch(tasks.firestore);
    batch.delete(doc(tasks, taskId));
    batch.set(await this.settings(uid), { deleted: arrayUnion(nameKey) }, { merge: true });
    await batch.commit();
  }

  private async settings(uid: string) {
    const db = this.db ?? (await firestore());
    return doc(db, 'users', uid, 'settings', 'procedures');
  }
}

function isPermissionDenied(error: unknown): boolean {
  // Checked by code: the SDK's error class is not the same object in every bundle of it.
  return (error as Partial<FirestoreError> | null)?.code === 'permission-denied';
}

export const proceduresRepositoryToken = defineToken(
  'ProceduresRepository',
  () => new ProceduresRepository(),
);

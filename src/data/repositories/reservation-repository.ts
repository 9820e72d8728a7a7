import {
  collection,
  doc,
  getDoc,
  getDocFromServer,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  updateDoc,
  where,
  type Firestore,
  type FirestoreError,
} from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { ReservationModel, ReservationStatus, SERVER_TIME } from '@/data/models/reservation-model';
import { authRepositoryToken } from '@/data/repositories/auth-repository';
import { firestore } from '@/platform/firebase';

const TAG = 'reservation_repository';

/** A live sequence of values; `listen` returns the function that ends the subscription. */
export interface LiveStream<T> {
  listen(onData: (value: T) => void, onError: (error: unknown) => void): () => void;
}

/** A document map as the form builds it: field values, null, or `SERVER_TIME`. */
export type ReservationMap = { readonly [field: string]: unknown };

/** The map as Firestore takes it: `SERVER_TIME` becomes the server's timestamp. */
function toFirestoreData(map: ReservationMap): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(map).map(([key, value]) => [key, value === SERVER_TIME ? serverTimestamp() : value]),
  );
}

/** The user's requests as one snapshot gives them; `fromCache` when the server has not confirmed them. */
export interface ReservationList {
  reservations: ReservationModel[];
  fromCache: boolean;
}

/** The document of one request; an id that would name another path is refused. */
function requestPath(id: string): string {
  if (id === '' || id.includes('/')) throw new Error(`Invalid reservation id "${id}"`);
  return id;
}

/** The signed-in account as the security rules see it (Firebase's `User` has these fields). */
export interface FilingAccount {
  uid: string;
  emailVerified: boolean;
  isAnonymous: boolean;
}

/**
 * Why a new request cannot be filed: the account may not file one (anonymous, e-mail not confirmed, users
 * record "blocked" or not yet "active"), the account filed one less than a minute ago, the back end could
 * not be reached to check, or it refused the request for another reason.
 */
export type FilingRefusal =
  'anonymous' | 'emailNotConfirmed' | 'blocked' | 'notActive' | 'tooSoon' | 'offline' | 'refused';

/** A request the back end would refuse, or did: the screen says why in words, never as an SDK error. */
export class ReservationRefusedError extends Error {
  constructor(readonly reason: FilingRefusal) {
    super(`Reservation refused: ${reason}`);
    this.name = 'ReservationRefusedError';
  }
}

/** One new request per account in this window (the security rules hold the same figure). */
export const FILING_WINDOW_MS = 60_000;

/**
 * How far the phone's clock may stray from the server's before a refusal stops being read as "too soon":
 * the marker holds the server's time, compared here with the phone's.
 */
const CLOCK_SLACK_MS = 10 * 60_000;

/** The marker kind of pick-up requests under `users/{uid}/limits`. */
const LIMIT_KIND = 'reservation';

// Checked by code: the SDK's error class is not the same object in every bundle of it.
function hasCode(error: unknown, code: FirestoreError['code']): boolean {
  return (error as Partial<FirestoreError> | null)?.code === code;
}

/** A check read before sending; offline with nothing on the device, it fails as "offline". */
function checkRead<T>(read: Promise<T>): Promise<T> {
  return read.catch((error: unknown) => {
    throw hasCode(error, 'unavailable') ? new ReservationRefusedError('offline') : error;
  });
}

/** Milliseconds of a stored timestamp, checked by shape (the SDK's class differs between bundles). */
function millisOf(value: unknown): number | null {
  const time = value as { toMillis?: () => number } | null | undefined;
  return typeof time?.toMillis === 'function' ? time.toMillis() : null;
}

/** Reads and writes the `reservations` collection; there is no local copy. */
export class ReservationRepository {
  private readonly db: Firestore | undefined;
  private readonly account: () => FilingAccount | null;
  readonly collectionName = 'reservations';

  /**
   * Without a database: the default Firestore instance, resolved at the moment of use. `account` gives
   * the signed-in account (null when nobody is signed in), whose standing decides whether it may file.
   */
  constructor(db: Firestore | undefined, account: () => FilingAccount | null) {
    this.db = db;
    this.account = account;
  }

  // Async so that a database still loading at start-up can be waited for.
  private async database(): Promise<Firestore> {
    return this.db ?? (await firestore());
  }

  /**
   * The user's requests, newest first, as a new list at every change of their documents (local writes
   * included, before the server confirms them) and when the server confirms the phone's copy. A document
   * that does not parse fails that snapshot.
   */
  getUserReservations(userId: string): LiveStream<ReservationList> {
    return {
      listen: (onData, onError) => {
        let stop: (() => void) | null = null;
        let stopped = false;
        const open = (db: Firestore) =>
          onSnapshot(
            query(
              collection(db, this.collectionName),
              where('userId', '==', userId),
              orderBy('createdAt', 'desc'),
            ),
            // Told when the list goes from the phone's copy to the server's, even with the same documents.
            { includeMetadataChanges: true },
            (snapshot) => {
              let list: ReservationModel[];
              try {
                list = snapshot.docs.map((document) => ReservationModel.fromFirestore(document));
              } catch (error) {
                onError(error);
                return;
              }
              onData({ reservations: list, fromCache: snapshot.metadata.fromCache });
            },
            onError,
          );
        this.database().then(
          (db) => {
            if (!stopped) stop = open(db);
          },
          (error: unknown) => {
            if (!stopped) onError(error);
          },
        );
        return () => {
          stopped = true;
          stop?.();
        };
      },
    };
  }

  /**
   * Whether the signed-in account may file a request, on the same terms as the security rules: null when
   * it may, otherwise why not. Nobody signed in reads as "anonymous".
   */
  async accountRefusal(): Promise<FilingRefusal | null> {
    const account = this.account();
    if (!account || account.isAnonymous) return 'anonymous';
    if (!account.emailVerified) return 'emailNotConfirmed';
    const user = await getDoc(doc(await this.database(), 'users', account.uid));
    const status: unknown = user.get('status');
    if (status === 'blocked') return 'blocked';
    return status === 'active' ? null : 'notActive';
  }

  /** When this account last filed a request (the server's time), or null. */
  private async lastFiledAt(db: Firestore, uid: string): Promise<number | null> {
    const marker = await getDoc(doc(db, 'users', uid, 'limits', LIMIT_KIND));
    return marker.exists() ? millisOf(marker.get('at')) : null;
  }

  /**
   * Adds a request, under `id` when given (the id a kept request was given on the phone), with the
   * account's marker naming it in the same commit (the rules take one new request per account and
   * minute). Its "createdAt" is the server's time whatever the map says. An account that may not file,
   * or a second request within the minute, fails with a `ReservationRefusedError` before anything is
   * sent; a refusal of the back end is one too. Resolves "alreadySent" when the document under `id`
   * exists: an earlier send went through and only its answer was lost.
   *
   * One transaction reads and writes: it fails when the server cannot be reached instead of waiting for
   * it, and leaves nothing in the SDK's own queue to be sent behind the app's back.
   */
  async createReservation(map: ReservationMap, id?: string): Promise<'sent' | 'alreadySent'> {
    try {
      const db = await this.database();
      const request =
        id === undefined
          ? doc(collection(db, this.collectionName))
          : doc(db, this.collectionName, requestPath(id));
      // Made already? Checked before the account and the window, which a made request no longer needs.
      if (id !== undefined && (await this.requestExists(db, request.id))) return 'alreadySent';
      const refusal = await checkRead(this.accountRefusal());
      if (refusal) throw new ReservationRefusedError(refusal);
      const uid = this.account()!.uid;
      const marker = doc(db, 'users', uid, 'limits', LIMIT_KIND);
      try {
        return await runTransaction(db, async (transaction) => {
          if ((await transaction.get(request)).exists()) return 'alreadySent';
          const last = await transaction.get(marker);
          const lastAt = last.exists() ? millisOf(last.get('at')) : null;
          const since = lastAt === null ? null : Date.now() - lastAt;
          if (since !== null && since >= 0 && since < FILING_WINDOW_MS)
            throw new ReservationRefusedError('tooSoon');
          transaction.set(request, toFirestoreData({ ...map, createdAt: SERVER_TIME }));
          transaction.set(marker, { at: serverTimestamp(), ref: request.id });
          return 'sent' as const;
        });
      } catch (error) {
        if (hasCode(error, 'unavailable')) throw new ReservationRefusedError('offline');
        if (!hasCode(error, 'permission-denied')) throw error;
        // The phone's clock may run ahead of the server's: a recent marker is the window's refusal.
        const again = await this.lastFiledAt(db, uid).catch(() => null);
        const recent = again !== null && Date.now() - again < FILING_WINDOW_MS + CLOCK_SLACK_MS;
        throw new ReservationRefusedError(recent ? 'tooSoon' : 'refused');
      }
    } catch (error) {
      debugLog(TAG, '❌ Erreur createReservation', error);
      throw error;
    }
  }

  /** Whether the request `id` is on the server (read there, never from the phone's copy). */
  private async requestExists(db: Firestore, id: string): Promise<boolean> {
    return checkRead(getDocFromServer(doc(db, this.collectionName, id))).then((snapshot) =>
      snapshot.exists(),
    );
  }

  /** Replaces the given fields of a request and stamps "updatedAt"; the other fields stay. */
  async updateReservation(id: string, map: ReservationMap): Promise<void> {
    try {
      await updateDoc(
        doc(await this.database(), this.collectionName, requestPath(id)),
        toFirestoreData({ ...map, updatedAt: SERVER_TIME }),
      );
    } catch (error) {
      debugLog(TAG, '❌ Erreur updateReservation', error);
      throw error;
    }
  }

  /** Marks a request cancelled. */
  async cancelReservation(id: string): Promise<void> {
    try {
      await updateDoc(doc(await this.database(), this.collectionName, requestPath(id)), {
        status: ReservationStatus.cancelled,
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      debugLog(TAG, '❌ Erreur cancelReservation', error);
      throw error;
    }
  }
}

export const reservationRepositoryToken = defineToken('ReservationRepository', (scope) => {
  const auth = scope.get(authRepositoryToken);
  return new ReservationRepository(undefined, () => auth.getCurrentFirebaseUser());
});

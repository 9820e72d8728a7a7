import {
  addDoc,
  collection,
  doc,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  updateDoc,
  where,
  type Firestore,
} from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { ReservationModel, ReservationStatus, SERVER_TIME } from '@/data/models/reservation-model';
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

/** The document of one request; an id that would name another path is refused. */
function requestPath(id: string): string {
  if (id === '' || id.includes('/')) throw new Error(`Invalid reservation id "${id}"`);
  return id;
}

/** Reads and writes the `reservations` collection; there is no local copy. */
export class ReservationRepository {
  private readonly db: Firestore | undefined;
  readonly collectionName = 'reservations';

  /** Without an argument: the default Firestore instance, resolved at the moment of use. */
  constructor(db?: Firestore) {
    this.db = db;
  }

  // Async so that a database still loading at start-up can be waited for.
  private async database(): Promise<Firestore> {
    return this.db ?? (await firestore());
  }

  /**
   * The user's requests, newest first, as a new list at every change of their documents (local writes
   * included, before the server confirms them). A document that does not parse fails that snapshot.
   */
  getUserReservations(userId: string): LiveStream<ReservationModel[]> {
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
            (snapshot) => {
              let list: ReservationModel[];
              try {
                list = snapshot.docs.map((document) => ReservationModel.fromFirestore(document));
              } catch (error) {
                onError(error);
                return;
              }
              onData(list);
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

  /** Adds a request; its "createdAt" is the server's time whatever the map says. */
  async createReservation(map: ReservationMap): Promise<void> {
    try {
      await addDoc(
        collection(await this.database(), this.collectionName),
        toFirestoreData({ ...map, createdAt: SERVER_TIME }),
      );
    } catch (error) {
      debugLog(TAG, '❌ Erreur createReservation', error);
      throw error;
    }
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

export const reservationRepositoryToken = defineToken(
  'ReservationRepository',
  () => new ReservationRepository(),
);

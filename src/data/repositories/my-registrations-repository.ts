import { collectionGroup, getDocs, query, where, type Firestore, type Timestamp } from 'firebase/firestore';

import { defineToken } from '@/core/state/scope';
import { debugLog } from '@/core/utils/log';
import { firebase, firestore } from '@/platform/firebase';

const TAG = 'event_registration_repository';

/** One event the student registered for, from their own participant document. */
export interface MyRegistration {
  eventId: string;
  numberOfCompanions: number;
  registeredAt: Date | null;
}

/**
 * The signed-in student's own registrations: their main participant documents across every event, found
 * by a collection-group query on "userId" (the rules allow it for one's own id only). Offline, the
 * device cache answers with what was last read.
 */
export async function getMyRegistrations(db: Firestore, uid: string): Promise<MyRegistration[]> {
  const snapshot = await getDocs(query(collectionGroup(db, 'participants'), where('userId', '==', uid)));
  const registrations: MyRegistration[] = [];
  for (const document of snapshot.docs) {
    const event = document.ref.parent.parent;
    // Only events/{eventId}/participants holds registrations.
    if (!event || event.parent.id !== 'events' || event.parent.parent !== null) continue;
    const companions: unknown = document.get('numberOfCompanions');
    const registeredAt = document.get('registeredAt') as Timestamp | null | undefined;
    registrations.push({
      eventId: event.id,
      numberOfCompanions:
        typeof companions === 'number' && Number.isInteger(companions) && companions > 0 ? companions : 0,
      registeredAt: typeof registeredAt?.toDate === 'function' ? registeredAt.toDate() : null,
    });
  }
  return registrations;
}

/** Reads the registrations of whoever is signed in on the app's Firebase. */
export class MyRegistrationsRepository {
  /** The signed-in student's id, or null when nobody is signed in. */
  currentUserId(): string | null {
    return firebase().auth.currentUser?.uid ?? null;
  }

  /** The registrations of `uid`. */
  async load(uid: string): Promise<MyRegistration[]> {
    try {
      return await getMyRegistrations(await firestore(), uid);
    } catch (error) {
      debugLog(TAG, '❌ Erreur lecture des inscriptions', error);
      throw error;
    }
  }
}

export const myRegistrationsRepositoryToken = defineToken(
  'MyRegistrationsRepository',
  () => new MyRegistrationsRepository(),
);

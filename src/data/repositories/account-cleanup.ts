import { collection, getDocsFromServer, query, where, type Firestore } from 'firebase/firestore';

import { debugLog } from '@/core/utils/log';
import { ReservationStatus } from '@/data/models/reservation-model';
import { firestore } from '@/platform/firebase';

import type { ProceduresRepository } from './procedures-repository';
import type { ReservationRepository } from './reservation-repository';

const TAG = 'account_cleanup';

/**
 * What an account deletion clears before the account goes: the student's pick-up requests still waiting
 * are cancelled (the association must not send someone to the station for a student who left), and their
 * procedures checklist is deleted. Requests already handled stay, as the association's record of them;
 * the rules refuse their deletion anyway. Read from the server only: a stale cached list could miss a
 * request filed on another phone.
 */
export class AccountCleanup {
  constructor(
    private readonly reservations: Pick<ReservationRepository, 'cancelReservation' | 'collectionName'>,
    private readonly procedures: Pick<ProceduresRepository, 'deleteTask'>,
    private readonly db?: Firestore,
  ) {}

  /** Cancels the pending requests, then deletes the tasks; the first failure stops it and passes on. */
  async run(uid: string): Promise<void> {
    const db = this.db ?? (await firestore());
    const pending = await getDocsFromServer(
      query(
        collection(db, this.reservations.collectionName),
        where('userId', '==', uid),
        where('status', '==', ReservationStatus.pending),
      ),
    );
    for (const request of pending.docs) await this.reservations.cancelReservation(request.id);
    const tasks = await getDocsFromServer(collection(db, 'users', uid, 'tasks'));
    for (const task of tasks.docs) await this.procedures.deleteTask(uid, task.id);
    debugLog(TAG, `✅ ${pending.size} pending request(s) cancelled, ${tasks.size} task(s) deleted`);
  }
}

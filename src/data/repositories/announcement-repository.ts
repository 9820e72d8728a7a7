/** The home screen's own Cloud Firestore access: the live list of the association's announcements. */
import { collection, onSnapshot, orderBy, query, type Firestore } from 'firebase/firestore';

import { AnnouncementModel } from '@/data/models/announcement-model';

export const ANNOUNCEMENTS_COLLECTION = 'announcements';

/**
 * Follows every announcement, newest first, with live updates; each answer is the whole list. The
 * database may still be loading (a promise): the subscription starts once it is there, and a failure to get
 * it is reported like a query error. Returns the function that ends the subscription.
 */
export function watchAnnouncements(
  database: Firestore | Promise<Firestore>,
  onList: (announcements: AnnouncementModel[]) => void,
  onError: (error: Error) => void,
): () => void {
  let stop: (() => void) | null = null;
  let ended = false;
  void Promise.resolve(database).then(
    (db) => {
      if (ended) return;
      const newestFirst = query(collection(db, ANNOUNCEMENTS_COLLECTION), orderBy('createdAt', 'desc'));
      stop = onSnapshot(
        newestFirst,
        (snapshot) => {
          const now = new Date();
          onList(snapshot.docs.map((d) => AnnouncementModel.fromFirestore(d, now)));
        },
        onError,
      );
    },
    (error: unknown) => {
      if (!ended) onError(error instanceof Error ? error : new Error(String(error)));
    },
  );
  return () => {
    ended = true;
    stop?.();
  };
}

/** The home screen's own Cloud Firestore access: the live list of the association's announcements. */
import { collection, onSnapshot, orderBy, query, type Firestore } from 'firebase/firestore';

import { AnnouncementModel } from '@/data/models/announcement-model';

export const ANNOUNCEMENTS_COLLECTION = 'announcements';

/**
 * Follows every announcement, newest first, with live updates; each answer is the whole list. Returns
 * the function that ends the subscription.
 */
export function watchAnnouncements(
  db: Firestore,
  onList: (announcements: AnnouncementModel[]) => void,
  onError: (error: Error) => void,
): () => void {
  const newestFirst = query(collection(db, ANNOUNCEMENTS_COLLECTION), orderBy('createdAt', 'desc'));
  return onSnapshot(
    newestFirst,
    (snapshot) => {
      const now = new Date();
      onList(snapshot.docs.map((d) => AnnouncementModel.fromFirestore(d, now)));
    },
    onError,
  );
}

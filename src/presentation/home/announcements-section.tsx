import { IonIcon, IonSpinner } from '@ionic/react';
import { alertCircle, megaphone, megaphoneOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { debugLog } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { activeAnnouncements, type AnnouncementModel } from '@/data/models/announcement-model';
import { watchAnnouncements } from '@/data/repositories/announcement-repository';
import { firestore } from '@/platform/firebase';

import { _formatDate } from './home-format';

type Feed = { kind: 'waiting' } | { kind: 'failed' } | { kind: 'list'; items: AnnouncementModel[] };

/** The live announcements: a spinner, then the cards of those not expired, or the matching empty panel. */
export function AnnouncementsSection({ onOpen }: { onOpen: (announcement: AnnouncementModel) => void }) {
  const { t } = useTranslation();
  const [feed, setFeed] = useState<Feed>({ kind: 'waiting' });

  useEffect(
    () =>
      // The subscription lives as long as the screen; it starts once the database is loaded.
      watchAnnouncements(
        firestore(),
        (items) => setFeed({ kind: 'list', items }),
        (error) => {
          debugLog('home_page', '❌ Erreur annonces', error);
          setFeed({ kind: 'failed' });
        },
      ),
    [],
  );

  if (feed.kind === 'failed') return null;
  if (feed.kind === 'waiting') {
    return (
      <div className="home-panel home-panel--spinner">
        <IonSpinner name="crescent" aria-label={t('common.loading')} />
      </div>
    );
  }
  if (feed.items.length === 0) return <EmptyAnnouncements textKey="home.noAnnouncements" />;
  const active = activeAnnouncements(feed.items);
  if (active.length === 0) return <EmptyAnnouncements textKey="home.noActiveAnnouncements" />;

  return (
    <section className="home-section" aria-labelledby="home-announcements-title">
      <h2 className="home-section__title" id="home-announcements-title">
        <IonIcon icon={megaphone} className="home-section__icon--red" aria-hidden="true" />
        {t('home.announcements')}
      </h2>
      <ul className="home-strip home-strip--announcements" data-testid="home-announcements">
        {active.map((a) => (
          <li key={a.id}>
            <button
              type="button"
              className={`home-announcement${a.isImportant ? ' home-announcement--important' : ''}`}
              data-testid="home-announcement"
              onClick={() => onOpen(a)}
            >
              <span className="home-announcement__head">
                <IonIcon icon={a.isImportant ? alertCircle : megaphoneOutline} aria-hidden="true" />
                <span className="home-announcement__title">{a.title}</span>
              </span>
              <span className="home-announcement__content">{a.content}</span>
              <span className="home-announcement__foot">
                <span className="home-announcement__date">{_formatDate(a.createdAt)}</span>
                <span className="home-announcement__more">{t('common.seeMore')}</span>
              </span>
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

function EmptyAnnouncements({ textKey }: { textKey: string }) {
  const { t } = useTranslation();
  return (
    <div className="home-panel" data-testid="home-no-announcements">
      <IonIcon icon={megaphoneOutline} aria-hidden="true" />
      <p>{t(textKey)}</p>
    </div>
  );
}

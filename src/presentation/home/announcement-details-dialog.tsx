import { IonIcon } from '@ionic/react';
import { alertCircle, close, link, megaphoneOutline, openOutline } from 'ionicons/icons';
import { useId, useRef } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import { useOverlay } from '@/core/widgets/modal-layer';
import type { AnnouncementModel } from '@/data/models/announcement-model';

import { _formatDate } from './home-format';
import { LinkedText } from './linked-text';

/** Time between closing the dialog and handing an address to another app. */
export const LINK_DELAY_MS = 100;

/**
 * One announcement in full: its header, the content with its addresses as links, its own link and a close
 * button. Opening an address closes the dialog first.
 */
export function AnnouncementDetailsDialog({
  announcement,
  onClose,
  onOpenWeb,
  onOpenMail,
}: {
  announcement: AnnouncementModel | null;
  onClose: () => void;
  onOpenWeb: (address: string) => void;
  onOpenMail: (address: string) => void;
}) {
  const { t } = useTranslation();
  const titleId = useId();
  const closeButton = useRef<HTMLButtonElement>(null);
  const open = announcement !== null;
  const backdrop = useRef<HTMLDivElement>(null);
  useOverlay(backdrop, closeButton, open, onClose, 100);

  if (!announcement) return null;
  const a = announcement;
  const later = (action: () => void) => {
    onClose();
    setTimeout(action, LINK_DELAY_MS);
  };
  const linkUrl = a.linkUrl?.trim() ? a.linkUrl : undefined;

  return (
    <div className="home-dialog__backdrop" ref={backdrop} onClick={onClose}>
      <div
        className={`home-dialog${a.isImportant ? ' home-dialog--important' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-testid="announcement-dialog"
        onClick={(event) => event.stopPropagation()}
      >
        <div className="home-dialog__header">
          <span className="home-dialog__icon">
            <IonIcon icon={a.isImportant ? alertCircle : megaphoneOutline} aria-hidden="true" />
          </span>
          <div className="home-dialog__heading">
            <h2 className="home-dialog__title" id={titleId}>
              {a.title}
            </h2>
            <span className="home-dialog__date">{_formatDate(a.createdAt)}</span>
          </div>
          {a.isImportant && <span className="home-dialog__badge">{t('home.important')}</span>}
        </div>
        <div className="home-dialog__content" data-testid="announcement-content">
          <LinkedText
            text={a.content}
            onWeb={(address) => later(() => onOpenWeb(address))}
            onMail={(address) => later(() => onOpenMail(address))}
          />
        </div>
        {linkUrl && (
          <button
            type="button"
            className="home-dialog__link"
            data-testid="announcement-link"
            onClick={() => later(() => onOpenWeb(linkUrl))}
          >
            <IonIcon icon={link} aria-hidden="true" />
            <span className="home-dialog__link-text">{linkUrl}</span>
            <IonIcon icon={openOutline} aria-hidden="true" />
          </button>
        )}
        <button ref={closeButton} type="button" className="home-dialog__close" onClick={onClose}>
          <IonIcon icon={close} aria-hidden="true" />
          {t('common.close')}
        </button>
      </div>
    </div>
  );
}

import { IonIcon } from '@ionic/react';
import { checkmark, ellipsisVertical, trash } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { useTranslation } from '@/core/utils/use-translation';
import type { TaskModel } from '@/data/models/procedure-task-model';

import { _formatDate, displayedName } from './procedures-view-model';

/** One procedure: tapping it ticks or unticks it; its "more" menu offers deletion. */
export function TaskCard({
  task,
  onToggle,
  onDelete,
}: {
  task: TaskModel;
  onToggle: () => void;
  onDelete: () => void;
}) {
  const { t } = useTranslation();
  const done = task.isCompleted;
  // The name is text: React escapes it, so typed markup shows as typed.
  const name = displayedName(task);
  return (
    <article
      className={`procedure-card${done ? ' procedure-card--done' : ''}`}
      data-testid={`task-card-${task.id}`}
    >
      <button
        type="button"
        role="checkbox"
        aria-checked={done}
        className="procedure-card__main"
        data-testid="task-toggle"
        onClick={onToggle}
      >
        <span className="procedure-card__mark" aria-hidden="true">
          {done && <IonIcon icon={checkmark} />}
        </span>
        <span className="procedure-card__text">
          <span className="procedure-card__name" data-testid="task-name">
            {name}
          </span>
          {done && task.completedAt && (
            <span className="procedure-card__date" data-testid="task-date">
              {`${t('procedures.completed')} ${_formatDate(task.completedAt)}`}
            </span>
          )}
        </span>
      </button>
      <MoreMenu label={name} onDelete={onDelete} />
    </article>
  );
}

/** The card's "more" button and its one-entry menu; a tap outside or Escape closes it. */
function MoreMenu({ label, onDelete }: { label: string; onDelete: () => void }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const close = (event: Event) => {
      if (
        event instanceof KeyboardEvent
          ? event.key === 'Escape'
          : !root.current?.contains(event.target as Node)
      )
        setOpen(false);
    };
    document.addEventListener('pointerdown', close);
    document.addEventListener('keydown', close);
    return () => {
      document.removeEventListener('pointerdown', close);
      document.removeEventListener('keydown', close);
    };
  }, [open]);
  return (
    <div className="procedure-card__more" ref={root}>
      <button
        type="button"
        className="procedure-card__more-button"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={`${t('procedures.delete')} (${label})`}
        data-testid="task-more"
        onClick={() => setOpen(!open)}
      >
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
      {open && (
        <div className="procedure-card__menu" role="menu">
          <button
            type="button"
            role="menuitem"
            className="procedure-card__menu-item"
            data-testid="task-delete"
            onClick={() => {
              setOpen(false);
              onDelete();
            }}
          >
            <IonIcon icon={trash} aria-hidden="true" />
            <span>{t('procedures.delete')}</span>
          </button>
        </div>
      )}
    </div>
  );
}

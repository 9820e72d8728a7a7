import { IonIcon } from '@ionic/react';
import { checkmarkDone } from 'ionicons/icons';

import { useTranslation } from '@/core/utils/use-translation';

import type { Progress } from './procedures-view-model';

/** The card above the sections: done, total and the share done, with a bar filled to it. */
export function ProgressCard({ progress }: { progress: Progress }) {
  const { t } = useTranslation();
  const figures = [
    { value: String(progress.completed), label: t('procedures.completed'), id: 'completed' },
    { value: String(progress.total), label: t('procedures.total'), id: 'total' },
    { value: `${progress.percent}%`, label: t('procedures.percentage'), id: 'percent' },
  ];
  return (
    <section className="procedures-progress" data-testid="procedures-progress" aria-labelledby="pp-title">
      <h2 className="procedures-progress__title" id="pp-title">
        <IonIcon icon={checkmarkDone} aria-hidden="true" />
        <span>{t('procedures.progress')}</span>
      </h2>
      <div className="procedures-progress__figures">
        {figures.map((figure) => (
          <div key={figure.id} className="procedures-progress__figure">
            <span className="procedures-progress__value" data-testid={`progress-${figure.id}`}>
              {figure.value}
            </span>
            <span className="procedures-progress__label">{figure.label}</span>
          </div>
        ))}
      </div>
      <div
        className="procedures-progress__bar"
        role="progressbar"
        aria-label={t('procedures.progress')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={progress.percent}
      >
        <div className="procedures-progress__fill" style={{ width: `${progress.ratio * 100}%` }} />
      </div>
    </section>
  );
}

import { Fragment } from 'react';

import { useTranslation } from '@/core/utils/use-translation';

const CAPTIONS = ['common.info', 'common.info', 'auth.verifyInfo'] as const;

/** Three numbered circles joined by two bars; circle n is lit from step n - 1 on, bar n from step n on. */
export function StepIndicator({ step }: { step: number }) {
  const { t } = useTranslation();
  return (
    <div className="step-indicator" data-testid="step-indicator" data-step={step}>
      {CAPTIONS.map((caption, index) => {
        const active = step >= index;
        return (
          <Fragment key={index}>
            {index > 0 && (
              <div
                className={`step-indicator__bar${step >= index ? ' step-indicator__bar--active' : ''}`}
                data-testid={`step-bar-${index}`}
                data-active={step >= index}
              />
            )}
            <div className={`step-indicator__step${active ? ' step-indicator__step--active' : ''}`}>
              <div
                className="step-indicator__circle"
                data-testid={`step-circle-${index + 1}`}
                data-active={active}
              >
                {index + 1}
              </div>
              <div className="step-indicator__caption">{t(caption)}</div>
            </div>
          </Fragment>
        );
      })}
    </div>
  );
}

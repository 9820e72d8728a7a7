import { IonIcon } from '@ionic/react';
import { bus, mapOutline, time, trainOutline } from 'ionicons/icons';
import { useState } from 'react';

import { tr } from '@/core/utils/languages';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { assetUrl } from '@/platform/assets';

import { DEFAULT_PICTURE, ITINERARY_PICTURES, type FixedItinerary } from './fixed-itineraries';
import {
  _durationFor,
  _lineBadges,
  _resumeFor,
  _stepsFor,
  _textsLanguage,
  type LineBadge,
  type RouteProperties,
} from './itinerary-texts';

export interface ItineraryCardProps {
  entry: FixedItinerary;
  properties: RouteProperties | undefined;
  language: string;
  onOpenMap?: (entry: FixedItinerary) => void;
}

/** One itinerary of the guide: picture, duration, summary, line badges, steps and the map button. */
export function ItineraryCard({ entry, properties, language, onOpenMap }: ItineraryCardProps) {
  const summary = _resumeFor(entry, properties, language);
  const steps = _stepsFor(entry, properties, language);
  const badges = _lineBadges(properties);
  // Texts that fell back to French keep their language for screen readers.
  const langOf = (key: 'resume' | 'etapes') => {
    const shownIn = _textsLanguage(properties, key, language);
    return shownIn === language ? undefined : shownIn;
  };
  const titleId = `itinerary-${entry.title.replace(/\W+/g, '-')}`;
  return (
    <article className="itinerary-card" data-testid="itinerary-card" aria-labelledby={titleId}>
      <div className="itinerary-card__picture">
        <Picture entry={entry} />
        <span className="itinerary-card__duration" data-testid="itinerary-duration">
          <IonIcon icon={time} aria-hidden="true" />
          <span lang="fr">{_durationFor(entry, properties)}</span>
        </span>
        <span className="itinerary-card__overlay">
          <IonIcon icon={entry.icon} aria-hidden="true" />
          <span lang={langOf('resume')}>{summary}</span>
        </span>
      </div>
      <div className="itinerary-card__body">
        {/* The arrival points keep their French names in every language. */}
        <h2 className="itinerary-card__title" id={titleId} lang="fr">
          {entry.title}
        </h2>
        <span className="itinerary-card__chip" data-testid="itinerary-summary" lang={langOf('resume')}>
          {summary}
        </span>
        {badges.length > 0 && (
          <ul className="itinerary-card__badges" data-testid="itinerary-badges">
            {badges.map((badge, index) => (
              <Badge key={index} badge={badge} />
            ))}
          </ul>
        )}
        <section className="itinerary-card__steps" aria-label={tr('guide.steps')}>
          <h3 className="itinerary-card__steps-title">
            <span>{tr('guide.stepsTitle')}</span>
          </h3>
          <ol className="itinerary-card__step-list" data-testid="itinerary-steps" lang={langOf('etapes')}>
            {steps.map((step, index) => (
              <li key={index} className="itinerary-card__step">
                <span className="itinerary-card__rail" aria-hidden="true">
                  <span className="itinerary-card__dot" />
                  {index < steps.length - 1 && <span className="itinerary-card__line" />}
                </span>
                <span className="itinerary-card__step-text">{step}</span>
              </li>
            ))}
          </ol>
        </section>
        <CustomButton
          text={tr('guide.showOnMap')}
          icon={mapOutline}
          onPressed={() => onOpenMap?.(entry)}
          type={ButtonType.standard}
          size={ButtonSize.medium}
          isFullWidth
          data-testid="itinerary-open-map"
        />
      </div>
    </article>
  );
}

/** The arrival point's picture; a dark-green block with its symbol when the image cannot be shown. */
function Picture({ entry }: { entry: FixedItinerary }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <div className="itinerary-card__fallback" data-testid="itinerary-picture-fallback">
        <IonIcon icon={entry.icon} aria-hidden="true" />
      </div>
    );
  }
  return (
    <img
      className="itinerary-card__image"
      src={assetUrl(ITINERARY_PICTURES[entry.title] ?? DEFAULT_PICTURE)}
      alt=""
      loading="lazy"
      onError={() => setFailed(true)}
    />
  );
}

function Badge({ badge }: { badge: LineBadge }) {
  const kind = badge.kind === 'tram' ? 'Tram' : 'Bus';
  return (
    <li
      className="itinerary-card__badge"
      style={{ background: badge.color }}
      data-kind={badge.kind}
      aria-label={`${kind} ${badge.label}`.trim()}
      lang="fr"
    >
      <IonIcon icon={badge.kind === 'tram' ? trainOutline : bus} aria-hidden="true" />
      <span>{badge.label}</span>
    </li>
  );
}

import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonModal,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import {
  addOutline,
  arrowBackOutline,
  calendarOutline,
  checkmarkCircle,
  checkmarkOutline,
  cloudUploadOutline,
  informationCircle,
  locationOutline,
  map,
  mapOutline,
  navigateOutline,
  peopleOutline,
  personOutline,
  removeOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';

import { TextLimits } from '@/core/constants/text-limits';
import { navigatorKey } from '@/core/navigation/navigator';
import { config } from '@/config';
import { formatDateRange } from '@/core/utils/date-format';
import { isolated, tr, trPlural } from '@/core/utils/languages';
import { useTranslation } from '@/core/utils/use-translation';
import { eventTypeLabel } from '@/presentation/events/event-type-label';
import { debugLog, errorText } from '@/core/utils/log';
import { useLookup } from '@/core/state/scope-context';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { argbToCss, withArgbAlpha, type EventModel } from '@/data/models/event-model';
import { firebase, firestore } from '@/platform/firebase';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import { PhoneField } from '@/core/widgets/phone-field';
import { isValidPhoneOrEmpty, normalizePhoneNumber } from '@/core/widgets/phone-number';
import { registerForEvent, type RefusalReason } from '@/data/repositories/register-for-event';
import {
  connectivityCubitToken,
  ConnectivityLoaded,
  type ConnectivityState,
} from '@/presentation/connectivity/connectivity-cubit';

import { openExternal, webMapSearchUri } from '../contact-links';
import { offlineRegistrationsCubitToken } from '../offline-registrations-cubit';

import { loadUserPhone, type CompanionEntry } from '@/data/repositories/event-registration-repository';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import './event-registration-page.css';

const VenueMapView = lazy(() => import('./venue-map-view'));

/** 'Vous êtes inscrit à "…" avec N accompagnant(s).' in the current language. */
export function successText(title: string, companions: number): string {
  return trPlural('eventRegistration.successText', companions, [title, companions]);
}

/** "5 places disponibles sur 20" */
export function placesText(event: EventModel): string {
  const left = event.maxParticipants - event.currentParticipants;
  return trPlural('eventRegistration.placesAvailable', left, [left, event.maxParticipants]);
}

function tooLong(text: string, max: number): string | null {
  return text.length > max ? trPlural('validation.tooLong', max) : null;
}

export function nameError(name: string): string | null {
  return name.trim() === '' ? tr('eventRegistration.nameRequired') : tooLong(name, TextLimits.name);
}

/** A companion's fields are optional, but bounded like the student's. */
export function companionErrors(companion: CompanionEntry): { name: string | null; email: string | null } {
  return {
    name: tooLong(companion.name, TextLimits.name),
    email: tooLong(companion.email, TextLimits.email),
  };
}

export function phoneError(phone: string): string | null {
  return isValidPhoneOrEmpty(phone) ? null : tr('eventRegistration.phoneInvalid');
}

export function emailError(email: string): string | null {
  if (email.trim() === '') return tr('eventRegistration.emailRequired');
  return email.includes('@') ? tooLong(email, TextLimits.email) : tr('eventRegistration.emailInvalid');
}

/** Offline for registering: only a connectivity result that says so; before any result, try the network. */
export function knownOffline(state: ConnectivityState): boolean {
  return state instanceof ConnectivityLoaded && !state.isConnected;
}

/**
 * The red bar's text for a refused registration, in words. A full event says how many places are left,
 * from the event as the screen knows it, against the `needed` ones (the student and the companions).
 */
export function refusalText(reason: RefusalReason, places?: { event: EventModel; needed: number }): string {
  switch (reason) {
    case 'notSignedIn':
      return tr('eventRegistration.notSignedIn');
    case 'full':
      return places === undefined
        ? tr('eventRegistration.notEnoughPlaces')
        : fullText(places.event, places.needed);
    case 'closed':
      return tr('eventRegistration.closed');
    case 'accountNotAllowed':
      return tr('eventRegistration.accountNotAllowed');
    case 'tooManyCompanions':
      return tr('eventRegistration.tooManyCompanions');
    case 'rulesRefused':
      return tr('eventRegistration.refused');
    case 'cannotKeep':
      return tr('offlineRegistration.queueFailed');
    case 'failed':
      // The failure's own text goes to the log, never to the student.
      return tr('eventRegistration.unexpected');
  }
}

function fullText(event: EventModel, needed: number): string {
  const left = Math.max(0, event.maxParticipants - event.currentParticipants);
  if (left === 0) return tr('eventRegistration.full');
  if (left < needed) return trPlural('eventRegistration.placesLeft', left, [left, needed]);
  // The screen's figures are older than the server's: others have just taken the places it shows.
  return tr('eventRegistration.notEnoughPlaces');
}

/** The companions the success text counts: those with a name (an empty entry is nobody). */
export function namedCompanions(companions: readonly CompanionEntry[]): number {
  return companions.filter((companion) => companion.name.trim() !== '').length;
}

/** The sentence under the companions' stepper: how many one registration may bring. */
export function companionLimitText(limit: number): string {
  return limit === 0
    ? tr('eventRegistration.companionsNone')
    : trPlural('eventRegistration.companionsLimit', limit, [limit]);
}

interface Companion extends CompanionEntry {
  key: number;
}

let nextCompanionKey = 1;

/** Registers the signed-in student and their companions for one event. */
export function EventRegistrationPage({ event }: { event: EventModel }) {
  const { t } = useTranslation();
  const showBar = useMessageBar();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  /** The complete number to store (E.164); "" when none. */
  const [phone, setPhone] = useState('');
  const [phoneTouched, setPhoneTouched] = useState(false);
  const [companions, setCompanions] = useState<Companion[]>([]);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [mapShown, setMapShown] = useState(false);
  const [validated, setValidated] = useState(false);
  const [dialog, setDialog] = useState<'success' | 'already' | 'queued' | 'busy' | null>(null);
  const shown = useRef(true);
  const offlineQueue = useLookup(offlineRegistrationsCubitToken);
  const connectivity = useLookup(connectivityCubitToken);

  useEffect(() => {
    shown.current = true;
    _loadUserData();
    return () => {
      shown.current = false;
    };
  }, []);

  function _loadUserData(): void {
    const user = firebase().auth.currentUser;
    if (!user) return;
    setFullName(user.displayName ?? '');
    setEmail(user.email ?? '');
    firestore()
      .then((db) => loadUserPhone(db, user.uid))
      .then((stored) => {
        if (stored === null || !shown.current) return;
        // A number saved in another form ("06 12 34 56 78") is stored back in the international one. It
        // arrives after the screen: a number the student has begun to type meanwhile stays.
        setPhone((typed) => (typed === '' ? normalizePhoneNumber(stored) : typed));
      })
      .catch((error: unknown) => console.log(`Erreur chargement téléphone: ${errorText(error)}`));
  }

  function _updateCompanions(count: number): void {
    setCompanions((list) => {
      const target = Math.max(0, Math.min(count, limit));
      const next = list.slice(0, target);
      while (next.length < target) next.push({ key: nextCompanionKey++, name: '', email: '' });
      return next;
    });
  }

  const limit = event.companionLimit;
  const errors = validated
    ? { name: nameError(fullName), email: emailError(email), phone: phoneError(phone) }
    : { name: null, email: null, phone: phoneTouched ? phoneError(phone) : null };

  async function _submitRegistration(): Promise<void> {
    if (submitting) return;
    setValidated(true);
    const companionInvalid = companions.some((c) => {
      const problems = companionErrors(c);
      return problems.name !== null || problems.email !== null;
    });
    if (nameError(fullName) || emailError(email) || phoneError(phone) || companionInvalid) return;
    if (!termsAccepted) {
      showBar(t('eventRegistration.termsRequired'), { color: 'warning' });
      return;
    }
    setSubmitting(true);
    try {
      const answer = await registerForEvent(
        {
          knownOffline: () => knownOffline(connectivity.state),
          database: firestore,
          queue: (input, failure) => offlineQueue.queue(input, failure),
          forget: (userId, eventId) => offlineQueue.forget(userId, eventId),
        },
        {
          eventId: event.firestoreId,
          eventTitle: event.title,
          userId: firebase().auth.currentUser?.uid ?? null,
          userName: fullName,
          userEmail: email,
          userPhone: phone,
          // A name of spaces is no name: trimmed, such an entry gets no companion record.
          companions: companions.map(({ name, email: companionEmail }) => ({
            name: name.trim(),
            email: companionEmail.trim(),
          })),
        },
      );
      if (!shown.current) return;
      if (answer.kind === 'refused') {
        if (answer.reason === 'cannotKeep' || answer.reason === 'failed')
          debugLog('event_registration_page', `❌ Inscription refusée (${answer.reason})`, answer.detail);
        showBar(refusalText(answer.reason, { event, needed: companions.length + 1 }), { color: 'danger' });
      } else if (answer.kind === 'queued') {
        setDialog(answer.reason === 'busy' ? 'busy' : 'queued');
      } else {
        setDialog(answer.kind === 'registered' ? 'success' : 'already');
      }
    } finally {
      if (shown.current) setSubmitting(false);
    }
  }

  const color = argbToCss(event.typeColor);
  const hasCoordinates = event.locationLat !== undefined && event.locationLng !== undefined;

  return (
    <IonPage className="registration-page" data-testid="registration-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label={t('eventRegistration.back')} onClick={() => navigatorKey.current?.pop()}>
              <IonIcon
                slot="icon-only"
                icon={arrowBackOutline}
                className="registration-page__back"
                aria-hidden="true"
              />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>{t('eventRegistration.title')}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="registration-page__content">
        <section
          className="reg-summary"
          style={{
            background: `linear-gradient(135deg, ${color}, ${argbToCss(withArgbAlpha(event.typeColor, 0xb3))})`,
          }}
        >
          <div className="reg-summary__icon">
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
          </div>
          <h2 className="reg-summary__title">{event.title}</h2>
          <div className="reg-summary__type">{eventTypeLabel(event.type)}</div>
          <hr className="reg-summary__divider" />
          <SummaryRow icon={calendarOutline}>
            <bdi>{formatDateRange(event.startDate, event.endDate)}</bdi>
          </SummaryRow>
          <SummaryRow icon={locationOutline}>{event.location}</SummaryRow>
          {event.maxParticipants > 0 && <SummaryRow icon={peopleOutline}>{placesText(event)}</SummaryRow>}
        </section>

        <form className="reg-card" noValidate onSubmit={(e) => e.preventDefault()}>
          <h3 className="reg-card__heading">{t('eventRegistration.yourInfo')}</h3>
          <TextField
            label={t('eventRegistration.fullNameLabel')}
            icon={personOutline}
            value={fullName}
            error={errors.name}
            onChange={setFullName}
            testId="reg-name"
          />
          <TextField
            label={t('eventRegistration.emailLabel')}
            type="email"
            value={email}
            error={errors.email}
            onChange={setEmail}
            testId="reg-email"
          />
          <PhoneField
            label={t('eventRegistration.phoneLabel')}
            value={phone}
            error={errors.phone}
            onChange={setPhone}
            onBlur={() => setPhoneTouched(true)}
            defaultCountry="FR"
            pickerLanguage="en"
            countryLabel={t('eventRegistration.country')}
            testId="reg-phone"
          />

          <hr className="reg-card__divider" />
          <div className="reg-companions">
            <span className="reg-companions__caption">{t('eventRegistration.companions')}</span>
            <div className="reg-stepper">
              <button
                type="button"
                className="reg-stepper__button"
                aria-label={t('eventRegistration.removeCompanion')}
                disabled={companions.length === 0}
                data-testid="companions-minus"
                onClick={() => _updateCompanions(companions.length - 1)}
              >
                <IonIcon icon={removeOutline} aria-hidden="true" />
              </button>
              <span className="reg-stepper__count" data-testid="companions-count">
                {companions.length}
              </span>
              <button
                type="button"
                className="reg-stepper__button reg-stepper__button--add"
                aria-label={t('eventRegistration.addCompanion')}
                aria-describedby="reg-companions-limit"
                disabled={companions.length >= limit}
                data-testid="companions-plus"
                onClick={() => _updateCompanions(companions.length + 1)}
              >
                <IonIcon icon={addOutline} aria-hidden="true" />
              </button>
            </div>
          </div>
          <p className="reg-companions__limit" id="reg-companions-limit" data-testid="companions-limit">
            {companionLimitText(limit)}
          </p>
          {companions.length > 0 && (
            <div className="reg-companions__list">
              <div className="reg-companions__title">{t('eventRegistration.companionsInfo')}</div>
              {companions.map((companion, index) => (
                <div key={companion.key} className="reg-companion" data-testid={`companion-${index + 1}`}>
                  <div className="reg-companion__title">{t('eventRegistration.companion', [index + 1])}</div>
                  <TextField
                    label={t('eventRegistration.companionName')}
                    value={companion.name}
                    error={companionErrors(companion).name}
                    onChange={(name) =>
                      setCompanions((list) => list.map((c) => (c.key === companion.key ? { ...c, name } : c)))
                    }
                    testId={`companion-${index + 1}-name`}
                  />
                  <TextField
                    label={t('eventRegistration.companionEmail')}
                    type="email"
                    value={companion.email}
                    error={companionErrors(companion).email}
                    onChange={(value) =>
                      setCompanions((list) =>
                        list.map((c) => (c.key === companion.key ? { ...c, email: value } : c)),
                      )
                    }
                    testId={`companion-${index + 1}-email`}
                  />
                </div>
              ))}
            </div>
          )}

          <hr className="reg-card__divider" />
          <label className="reg-terms">
            <IonCheckbox
              checked={termsAccepted}
              onIonChange={(e) => setTermsAccepted(e.detail.checked)}
              data-testid="reg-terms"
              aria-label={t('eventRegistration.acceptTerms')}
            />
            <span>{t('eventRegistration.acceptTerms')}</span>
          </label>
        </form>

        {hasCoordinates && (
          <section className="reg-card" data-testid="venue-card">
            <div className="reg-venue__head">
              <h3 className="reg-card__heading">{t('eventRegistration.venue')}</h3>
              <button
                type="button"
                className="reg-text-button"
                data-testid="map-toggle"
                onClick={() => setMapShown((v) => !v)}
              >
                <IonIcon icon={mapShown ? map : mapOutline} aria-hidden="true" />
                {mapShown ? t('eventRegistration.hideMap') : t('eventRegistration.showMap')}
              </button>
            </div>
            {mapShown && (
              <>
                <Suspense fallback={<div className="venue-map" />}>
                  <VenueMapView lat={event.locationLat!} lng={event.locationLng!} />
                </Suspense>
                <button
                  type="button"
                  className="reg-text-button"
                  data-testid="map-link"
                  onClick={() =>
                    openExternal(
                      webMapSearchUri(config.webMapSearchUrl, event.locationLat!, event.locationLng!),
                    )
                  }
                >
                  <IonIcon icon={navigateOutline} aria-hidden="true" />
                  {t('eventRegistration.openInMaps')}
                </button>
              </>
            )}
          </section>
        )}

        <div className="reg-actions">
          <CustomButton
            text={t('eventRegistration.confirm')}
            icon={checkmarkOutline}
            onPressed={() => void _submitRegistration()}
            isLoading={submitting}
            type={ButtonType.primary}
            size={ButtonSize.large}
            isFullWidth
            data-testid="reg-confirm"
          />
          <CustomButton
            text={t('eventRegistration.cancel')}
            onPressed={() => navigatorKey.current?.pop()}
            type={ButtonType.outline}
            size={ButtonSize.large}
            isFullWidth
          />
        </div>
      </IonContent>

      <ResultDialog
        open={dialog === 'success'}
        icon={checkmarkCircle}
        tone="success"
        title={t('eventRegistration.successTitle')}
        text={successText(event.title, namedCompanions(companions))}
        note={t('eventRegistration.successNote')}
        onOk={() => {
          setDialog(null);
          navigatorKey.current?.resetTo('/events');
        }}
      />
      <ResultDialog
        open={dialog === 'queued'}
        icon={cloudUploadOutline}
        tone="queued"
        title={t('offlineRegistration.queuedTitle')}
        text={t('offlineRegistration.queuedText', [isolated(event.title)])}
        onOk={() => {
          setDialog(null);
          navigatorKey.current?.resetTo('/events');
        }}
      />
      <ResultDialog
        open={dialog === 'busy'}
        icon={cloudUploadOutline}
        tone="queued"
        title={t('offlineRegistration.queuedTitle')}
        text={t('eventRegistration.busy')}
        onOk={() => {
          setDialog(null);
          navigatorKey.current?.resetTo('/events');
        }}
      />
      <ResultDialog
        open={dialog === 'already'}
        icon={informationCircle}
        tone="warning"
        title={t('eventRegistration.alreadyTitle')}
        text={t('eventRegistration.alreadyText')}
        onOk={() => {
          setDialog(null);
          navigatorKey.current?.pop();
        }}
      />
    </IonPage>
  );
}

function SummaryRow({ icon, children }: { icon: string; children: ReactNode }) {
  return (
    <div className="reg-summary__row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </div>
  );
}

function TextField({
  label,
  value,
  onChange,
  error = null,
  icon,
  type = 'text',
  testId,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  icon?: string;
  type?: 'text' | 'email';
  testId: string;
}) {
  return (
    <label className={`reg-field${error ? ' reg-field--invalid' : ''}`}>
      <span className="reg-field__label">{label}</span>
      <span className="reg-field__box">
        {icon && <IonIcon icon={icon} aria-hidden="true" />}
        <input
          type={type}
          inputMode={type === 'email' ? 'email' : 'text'}
          value={value}
          onChange={(e) => onChange(e.target.value)}
          data-testid={testId}
          aria-invalid={error ? true : undefined}
        />
      </span>
      {error && <span className="reg-field__error">{error}</span>}
    </label>
  );
}

/** A dialog that a tap outside does not close, with one "OK". */
function ResultDialog({
  open,
  icon,
  tone,
  title,
  text,
  note,
  onOk,
}: {
  open: boolean;
  icon: string;
  tone: 'success' | 'warning' | 'queued';
  title: string;
  text: string;
  note?: string;
  onOk: () => void;
}) {
  return (
    <IonModal isOpen={open} backdropDismiss={false} className="reg-dialog">
      <div className="reg-dialog__body" role="alertdialog" aria-label={title} data-testid={`dialog-${tone}`}>
        <IonIcon icon={icon} className={`reg-dialog__icon reg-dialog__icon--${tone}`} aria-hidden="true" />
        <h2 className="reg-dialog__title">{title}</h2>
        <p className="reg-dialog__text">{text}</p>
        {note && <p className="reg-dialog__note">{note}</p>}
        <IonButton fill="clear" onClick={onOk} data-testid="dialog-ok">
          {tr('eventRegistration.ok')}
        </IonButton>
      </div>
    </IonModal>
  );
}

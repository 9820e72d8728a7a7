import { IonContent, IonHeader, IonIcon, IonModal, IonPage, IonToggle, IonToolbar } from '@ionic/react';
import {
  airplane,
  airplaneOutline,
  alertCircle,
  checkmarkCircle,
  cloudOfflineOutline,
  createOutline,
  headsetOutline,
  keyOutline,
  personOutline,
  trainOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useLookup } from '@/core/state/scope-context';
import { tr } from '@/core/utils/languages';
import { debugLog, errorText } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { ButtonSize, ButtonType, CustomButton } from '@/core/widgets/custom-button';
import { PhoneField } from '@/core/widgets/phone-field';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import type { ReservationModel } from '@/data/models/reservation-model';
import { authRepositoryToken } from '@/data/repositories/auth-repository';
import { newReservationId } from '@/data/repositories/pending-reservation-repository';
import {
  ReservationRefusedError,
  reservationRepositoryToken,
  type FilingRefusal,
} from '@/data/repositories/reservation-repository';
import { authCubitToken } from '@/presentation/auth/auth-cubit';
import { connectivityCubitToken } from '@/presentation/connectivity/connectivity-cubit';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { ArrivalDateField } from './arrival-date-field';
import {
  ARRIVAL_LOCATIONS,
  MAX_LENGTH,
  arrivalDateError,
  arrivalTimeError,
  buildReservationMap,
  createModeValues,
  emailError,
  loadReservation,
  locationError,
  phoneError,
  requiredError,
  travelNumberError,
  type TimeOfDay,
} from './reservation-form';
import { pendingReservationsCubitToken } from './pending-reservations-cubit';
import { knownOffline, unreachable } from './reservation-network';
import { refusalText } from './reservation-refusal';
import { reservationsCubitToken } from './reservations-cubit';
import { FormField, MyReservationsLink, ReservationInfoCard, SectionCard } from './reservation-widgets';

import './reservation.css';

/**
 * The pick-up request form: a new request prefilled from the profile (create mode), or a pending request
 * loaded for editing (edit mode). The mode is fixed by the presence of `reservation` when it opens.
 */
export function ReservationFormPage({ reservation }: { reservation?: ReservationModel }) {
  const { t } = useTranslation();
  const showBar = useMessageBar();
  const authCubit = useLookup(authCubitToken);
  const authRepository = useLookup(authRepositoryToken);
  const cubit = useLookup(reservationsCubitToken);
  const repository = useLookup(reservationRepositoryToken);
  const pendingCubit = useLookup(pendingReservationsCubitToken);
  const connectivity = useLookup(connectivityCubitToken);
  const isEdit = reservation !== undefined;

  // Computed once: the opening values of either mode.
  const [initial] = useState(() => {
    if (reservation) return loadReservation(reservation);
    return createModeValues(authCubit.currentUser);
  });

  const [fullName, setFullName] = useState(initial.fullName);
  const [email, setEmail] = useState(initial.email);
  /** The complete number to store; "" when none. */
  const [phone, setPhone] = useState(initial.phone);
  const [phoneTouched, setPhoneTouched] = useState(false);
  const [date, setDate] = useState<Date | null>(initial.date);
  const [time, setTime] = useState<TimeOfDay | null>(initial.time);
  const [location, setLocation] = useState<string | null>(initial.location);
  const [flightChosen, setFlightChosen] = useState(initial.flightChosen);
  const [trainChosen, setTrainChosen] = useState(initial.trainChosen);
  const [flightNumber, setFlightNumber] = useState(initial.flightNumber);
  const [trainNumber, setTrainNumber] = useState(initial.trainNumber);
  const [needKeyPickup, setNeedKeyPickup] = useState(initial.needKeyPickup);
  const [specialRequests, setSpecialRequests] = useState(initial.specialRequests);
  const [submitting, setSubmitting] = useState(false);
  const [validated, setValidated] = useState(false);
  /** The closing dialog: sent (or updated), or kept on the phone to be sent later. */
  const [dialog, setDialog] = useState<'success' | 'queued' | null>(null);
  /** Why this account may not file a request, known before anything is sent (create mode only). */
  const [accountRefusal, setAccountRefusal] = useState<FilingRefusal | null>(null);
  const shown = useRef(true);
  const formRef = useRef<HTMLFormElement>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (isEdit) return;
    // A failed check says nothing here: sending checks again and reports what it finds.
    repository.accountRefusal().then(
      (refusal) => {
        if (shown.current) setAccountRefusal(refusal);
      },
      () => undefined,
    );
  }, [isEdit, repository]);

  const errors = {
    fullName: validated ? requiredError(fullName) : null,
    email: validated ? emailError(email) : null,
    phone: validated || phoneTouched ? phoneError(phone) : null,
    location: validated ? locationError(location) : null,
    // Said as soon as it is typed: the field takes only what a flight or train number is made of.
    flightNumber: flightChosen ? travelNumberError(flightNumber) : null,
    trainNumber: trainChosen ? travelNumberError(trainNumber) : null,
  };

  const chooseFlight = () => {
    setFlightChosen(!flightChosen);
    setTrainChosen(false);
  };
  const chooseTrain = () => {
    setTrainChosen(!trainChosen);
    setFlightChosen(false);
  };

  async function _submitReservation(): Promise<void> {
    if (submitting) return;
    setValidated(true);
    if (
      requiredError(fullName) ||
      emailError(email) ||
      phoneError(phone) ||
      locationError(location) ||
      errors.flightNumber ||
      errors.trainNumber
    ) {
      // The first field in error comes into view with the focus, so its message is seen and read out.
      requestAnimationFrame(() =>
        formRef.current?.querySelector<HTMLElement>('[aria-invalid=true]')?.focus(),
      );
      return;
    }
    if (!date || !time) {
      showBar(tr('validation.date'), { color: 'danger' });
      return;
    }
    const now = new Date();
    const dateError =
      arrivalDateError(date, now, reservation?.arrivalDate) ??
      arrivalTimeError(
        date,
        time,
        now,
        reservation && { date: reservation.arrivalDate, time: reservation.arrivalTime },
      );
    if (dateError) {
      showBar(dateError, { color: 'danger' });
      return;
    }
    setSubmitting(true);
    try {
      const userId = authRepository.getCurrentFirebaseUser()?.uid;
      if (!userId) throw new Error(tr('auth.notConnected'));
      const map = buildReservationMap({
        userId,
        fullName,
        email,
        phone,
        date,
        time,
        location: location!,
        flightChosen,
        trainChosen,
        flightNumber,
        trainNumber,
        needKeyPickup,
        specialRequests,
      });
      if (reservation) {
        // An edit is not kept for later: it would overwrite whatever the association did meanwhile.
        if (knownOffline(connectivity.state)) throw new ReservationRefusedError('offline');
        await cubit.updateReservation(reservation.id, map);
        if (shown.current) setDialog('success');
        return;
      }
      // One id for this request, sent now or kept: a send whose answer was lost is then recognised.
      const id = newReservationId();
      const keep = async () => {
        const { createdAt: _serverTime, ...fields } = map;
        try {
          await pendingCubit.queue(id, fields);
          if (shown.current) setDialog('queued');
        } catch (error) {
          debugLog('reservation_form_page', '❌ Demande non gardée sur le téléphone', error);
          if (shown.current) showBar(tr('reservation.queueFailed'), { color: 'danger' });
        }
      };
      if (knownOffline(connectivity.state)) {
        await keep();
        return;
      }
      try {
        await cubit.createReservation(map, id);
      } catch (error) {
        if (!unreachable(error)) throw error;
        await keep();
        return;
      }
      if (shown.current) setDialog('success');
    } catch (error) {
      if (!shown.current) return;
      if (error instanceof ReservationRefusedError) {
        showBar(
          isEdit && error.reason === 'offline' ? tr('reservation.offlineChange') : refusalText(error.reason),
          { color: 'danger' },
        );
        // Checked afresh before anything is sent: the notice follows what the check found.
        if (!['tooSoon', 'offline', 'refused'].includes(error.reason)) setAccountRefusal(error.reason);
      } else {
        showBar(`${tr('common.error')}: ${errorText(error)}`, { color: 'danger' });
      }
    } finally {
      if (shown.current) setSubmitting(false);
    }
  }

  const title = isEdit ? t('reservation.edit') : t('reservation.title');

  const page = (
    <IonPage className="res-page" data-testid="reservation-form-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <ToolbarTitle>{title}</ToolbarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="res-page__content">
        <section className="res-header-card">
          <span className="res-header-card__icon">
            <IonIcon icon={isEdit ? createOutline : headsetOutline} aria-hidden="true" />
          </span>
          <div>
            <h1 className="res-header-card__title">{title}</h1>
            <p className="res-header-card__text">{isEdit ? t('common.update') : t('reservation.formDesc')}</p>
          </div>
        </section>

        {/* The reservation tab opens here: the student's requests are one tap away. */}
        {!isEdit && <MyReservationsLink />}

        {!isEdit && accountRefusal && (
          <section className="res-account-notice" role="alert" data-testid="res-account-notice">
            <IonIcon icon={alertCircle} aria-hidden="true" className="res-account-notice__icon" />
            <p className="res-account-notice__text">{refusalText(accountRefusal)}</p>
          </section>
        )}

        {!isEdit && <ReservationInfoCard />}

        <form ref={formRef} noValidate onSubmit={(e) => e.preventDefault()}>
          <SectionCard icon={personOutline} caption={t('reservation.personalInfo')}>
            <FormField
              id="res-name"
              label={t('reservation.fullName')}
              value={fullName}
              error={errors.fullName}
              onChange={setFullName}
              maxLength={MAX_LENGTH.userName}
              autoComplete="name"
            />
            <FormField
              id="res-email"
              label={t('reservation.email')}
              type="email"
              inputMode="email"
              value={email}
              error={errors.email}
              onChange={setEmail}
              maxLength={MAX_LENGTH.userEmail}
              autoComplete="email"
            />
            <PhoneField
              label={t('reservation.phone')}
              value={phone}
              error={errors.phone}
              onChange={(complete) => {
                setPhone(complete);
                setPhoneTouched(true);
              }}
              onBlur={() => setPhoneTouched(true)}
              defaultCountry="FR"
              pickerLanguage="en"
              testId="res-phone"
            />
          </SectionCard>

          <SectionCard icon={airplaneOutline} caption={t('reservation.travelDetails')}>
            <div className={`res-field${errors.location ? ' res-field--invalid' : ''}`}>
              <label className="res-field__label" htmlFor="res-location">
                {t('reservation.arrivalLocation')}
              </label>
              <select
                id="res-location"
                className="res-field__input res-field__select"
                data-testid="res-location"
                value={location ?? ''}
                aria-invalid={errors.location ? true : undefined}
                aria-describedby={errors.location ? 'res-location-error' : undefined}
                onChange={(e) => setLocation(e.target.value === '' ? null : e.target.value)}
              >
                <option value="" disabled>
                  {t('reservation.arrivalLocation')}
                </option>
                {/* The arrival points keep their French names in every language. */}
                {ARRIVAL_LOCATIONS.map((place) => (
                  <option key={place} value={place} lang="fr">
                    {place}
                  </option>
                ))}
              </select>
              {errors.location && (
                <div className="res-field__error" id="res-location-error" role="alert">
                  {errors.location}
                </div>
              )}
            </div>

            <ArrivalDateField
              date={date}
              time={time}
              onChange={(pickedDate, pickedTime) => {
                setDate(pickedDate);
                setTime(pickedTime);
              }}
            />

            <div className="res-chips" role="group" aria-label={t('reservation.travelDetails')}>
              <button
                type="button"
                className={`res-chip${flightChosen ? ' res-chip--selected' : ''}`}
                aria-pressed={flightChosen}
                data-testid="res-chip-flight"
                onClick={chooseFlight}
              >
                <IonIcon icon={airplane} aria-hidden="true" />
                {t('reservation.flight')}
              </button>
              <button
                type="button"
                className={`res-chip${trainChosen ? ' res-chip--selected' : ''}`}
                aria-pressed={trainChosen}
                data-testid="res-chip-train"
                onClick={chooseTrain}
              >
                <IonIcon icon={trainOutline} aria-hidden="true" />
                {t('reservation.train')}
              </button>
            </div>
            {flightChosen && (
              <FormField
                id="res-flight"
                label={t('reservation.flightNumber')}
                value={flightNumber}
                error={errors.flightNumber}
                onChange={setFlightNumber}
                maxLength={MAX_LENGTH.travelNumber}
              />
            )}
            {trainChosen && (
              <FormField
                id="res-train"
                label={t('reservation.trainNumber')}
                value={trainNumber}
                error={errors.trainNumber}
                onChange={setTrainNumber}
                maxLength={MAX_LENGTH.travelNumber}
              />
            )}
          </SectionCard>

          <SectionCard icon={headsetOutline} caption={t('reservation.services')}>
            <div className="res-switch">
              <IonIcon icon={keyOutline} aria-hidden="true" className="res-switch__icon" />
              <span className="res-switch__body">
                <span className="res-switch__title" id="res-key-title">
                  {t('reservation.keyPickup')}
                </span>
                <span className="res-switch__subtitle">{t('reservation.keyPickupDesc')}</span>
              </span>
              <IonToggle
                checked={needKeyPickup}
                // The switch's host carries the name; Ionic drops an aria-labelledby pointing outside it.
                aria-label={t('reservation.keyPickup')}
                data-testid="res-key-pickup"
                onIonChange={(e) => setNeedKeyPickup(e.detail.checked)}
              />
            </div>
            <FormField
              id="res-special"
              label={`${t('reservation.specialRequests')} (${t('reservation.optional')})`}
              value={specialRequests}
              onChange={setSpecialRequests}
              maxLength={MAX_LENGTH.specialRequests}
              multiline
            />
          </SectionCard>

          <div className="res-actions">
            <CustomButton
              text={t('common.cancel')}
              type={ButtonType.outline}
              size={ButtonSize.large}
              onPressed={() => navigatorKey.current?.replace('/home')}
              data-testid="res-cancel"
            />
            <CustomButton
              text={isEdit ? t('common.update') : t('common.confirm')}
              type={ButtonType.secondary}
              size={ButtonSize.large}
              isLoading={submitting}
              onPressed={() => void _submitReservation()}
              data-testid="res-submit"
            />
          </div>
          {!isEdit && <p className="res-submit-note">{t('reservation.submitConfirm')}</p>}
        </form>
      </IonContent>

      <IonModal isOpen={dialog !== null} backdropDismiss={false} className="res-success-modal">
        {dialog === 'queued' ? (
          <div
            className="res-success res-success--queued"
            role="alertdialog"
            aria-labelledby="res-queued-title"
            aria-describedby="res-queued-text"
            data-testid="res-queued"
          >
            <span className="res-success__icon res-success__icon--queued">
              <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
            </span>
            <h2 className="res-success__title" id="res-queued-title">
              {t('reservation.queuedTitle')}
            </h2>
            <p className="res-success__text" id="res-queued-text">
              {t('reservation.queuedText')}
            </p>
            <CustomButton
              text={t('reservation.viewMyReservations')}
              type={ButtonType.text}
              size={ButtonSize.medium}
              onPressed={() => {
                setDialog(null);
                navigatorKey.current?.replace('/my-reservations');
              }}
              data-testid="res-view-mine"
            />
          </div>
        ) : (
          <div
            className="res-success"
            role="alertdialog"
            aria-labelledby="res-success-title"
            data-testid="res-success"
          >
            <span className="res-success__icon">
              <IonIcon icon={checkmarkCircle} aria-hidden="true" />
            </span>
            <h2 className="res-success__title" id="res-success-title">
              {isEdit ? t('reservation.updated') : t('reservation.created')}
            </h2>
            <p className="res-success__text">{t('reservation.successMessage')}</p>
            <CustomButton
              text={t('reservation.viewMyReservations')}
              type={ButtonType.text}
              size={ButtonSize.medium}
              onPressed={() => {
                setDialog(null);
                navigatorKey.current?.replace('/my-reservations');
              }}
              data-testid="res-view-mine"
            />
          </div>
        )}
      </IonModal>
    </IonPage>
  );

  return <MainScaffold currentIndex={2}>{page}</MainScaffold>;
}

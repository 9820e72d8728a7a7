import {
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonHeader,
  IonIcon,
  IonPage,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { calendar, clipboard, list, map, menu } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';

import { navigatorKey } from '@/core/navigation/navigator';
import { useObservableValue } from '@/core/state/observable-value';
import { useLookup } from '@/core/state/scope-context';
import { useCubitState } from '@/core/state/use-cubit-state';
import { errorText } from '@/core/utils/log';
import { loadSosVisible, sosButtonVisible } from '@/core/utils/sos-preference';
import { useTranslation } from '@/core/utils/use-translation';
import { RouteLayer, useLayerAnchor } from '@/core/widgets/route-layer';
import { SocialMediaRow } from '@/core/widgets/social-media-row';
import { SosButton } from '@/core/widgets/sos-button';
import { useMessageBar } from '@/core/widgets/use-message-bar';
import type { AnnouncementModel } from '@/data/models/announcement-model';
import { readAppVersion } from '@/platform/app-info';
import { openExternal } from '@/platform/external-links';
import { authCubitToken } from '@/presentation/auth/auth-cubit';
import { connectivityCubitToken, indicatorOnline } from '@/presentation/connectivity/connectivity-cubit';
import { eventCubitToken } from '@/presentation/events/event-cubit';
import { EventLoaded, EventLoading } from '@/presentation/events/event-state';
import { MainScaffold } from '@/presentation/main-scaffold/main-scaffold';
import { harassmentAlertToken } from '@/presentation/sos/harassment-alert-token';
import { ToolbarTitle } from '@/core/widgets/toolbar-title';

import { AnnouncementDetailsDialog } from './announcement-details-dialog';
import { AnnouncementsSection } from './announcements-section';
import { HomeDrawer } from './home-drawer';
import { upcomingStrip } from './home-format';
import { announcementLinkTarget, mailLinkTarget } from './link-rule';
import { UpcomingEventsStrip } from './upcoming-events-strip';

import './home-page.css';

const QUICK_ACTIONS: readonly { key: string; icon: string; route: string }[] = [
  { key: 'home.guide', icon: map, route: '/guide' },
  { key: 'home.myReservations', icon: list, route: '/my-reservations' },
  { key: 'home.procedures', icon: clipboard, route: '/procedures' },
  { key: 'home.events', icon: calendar, route: '/events' },
];

const LINK_ERROR = "Impossible d'ouvrir le lien";

/**
 * The home tab: greeting, quick actions, the next events, the live announcements and the social links,
 * with the side drawer and the SOS button.
 */
export function HomePage() {
  const { t } = useTranslation();
  const authCubit = useLookup(authCubitToken);
  const eventCubit = useLookup(eventCubitToken);
  const connectivity = useCubitState(useLookup(connectivityCubitToken));
  const eventState = useCubitState(eventCubit);
  useCubitState(authCubit); // redraw on sign-in changes
  const user = authCubit.currentUser;
  const sosVisible = useObservableValue(sosButtonVisible);
  const alerts = useLookup(harassmentAlertToken).service;
  const showBar = useMessageBar();
  const [presentAlert] = useIonAlert();
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [details, setDetails] = useState<AnnouncementModel | null>(null);
  const [version, setVersion] = useState('');
  const shown = useRef(true);
  const anchor = useLayerAnchor<HTMLSpanElement>();

  useEffect(() => {
    shown.current = true;
    // A load already under way (the list's first lookup starts one) is not started twice.
    const state = eventCubit.state;
    if (!(state instanceof EventLoaded) && !(state instanceof EventLoading)) void eventCubit.loadEvents();
    void loadSosVisible();
    void readAppVersion().then((v) => shown.current && setVersion(v));
    return () => {
      shown.current = false;
    };
  }, [eventCubit]);

  /** Opens an address from an announcement by the link rule; anything else gets a red bar. */
  const _launchURL = useCallback(
    (text: string) => {
      try {
        const target = announcementLinkTarget(text);
        if (target !== null && openExternal(target)) return;
        if (shown.current) showBar(LINK_ERROR, { color: 'danger', lang: 'fr' });
      } catch (error) {
        if (shown.current) showBar(`Erreur: ${errorText(error)}`, { color: 'danger', lang: 'fr' });
      }
    },
    [showBar],
  );

  const _launchEmail = useCallback((address: string) => {
    const target = mailLinkTarget(address);
    if (target !== null) openExternal(target);
  }, []);

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const closeDetails = useCallback(() => setDetails(null), []);

  const _confirmLogout = () => {
    void presentAlert({
      header: t('auth.logout'),
      message: t('auth.logoutConfirm'),
      cssClass: 'home-logout-alert',
      buttons: [
        { text: t('common.cancel'), role: 'cancel' },
        {
          text: t('auth.logout'),
          role: 'destructive',
          cssClass: 'home-logout-alert__confirm',
          handler: () => void _logout(),
        },
      ],
    });
  };

  const _logout = async () => {
    if (shown.current) showBar(t('auth.loggingOut'), { duration: 1000 });
    await authCubit.logout();
    if (shown.current) navigatorKey.current?.resetTo('/login');
  };

  const online = indicatorOnline(connectivity);
  const page = (
    <IonPage className="home-page" data-testid="home-page">
      <span ref={anchor} hidden />
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-page__toolbar">
          <IonButtons slot="start">
            <IonButton
              className="home-page__menu"
              aria-label={t('home.menu')}
              aria-expanded={drawerOpen}
              data-testid="home-menu"
              onClick={() => setDrawerOpen(true)}
            >
              <IonIcon slot="icon-only" icon={menu} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <ToolbarTitle>{t('app.title')}</ToolbarTitle>
          <span
            slot="end"
            role="status"
            className={`home-page__connectivity${online ? '' : ' home-page__connectivity--offline'}`}
            data-testid="home-connectivity"
          >
            <span className="home-page__dot" aria-hidden="true" />
            {t(online ? 'common.online' : 'common.offline')}
          </span>
        </IonToolbar>
      </IonHeader>
      <IonContent className="home-page__content">
        <WelcomeBanner />
        <section className="home-card home-welcome">
          {user && (
            <h2 className="home-welcome__greeting" data-testid="home-greeting">
              {t('home.greeting', [user.displayName ?? ''])}
            </h2>
          )}
          <p className="home-welcome__message">{t('home.welcomeMessage')}</p>
        </section>

        <nav className="home-actions">
          {QUICK_ACTIONS.map((action) => (
            <button
              key={action.route}
              type="button"
              className="home-action"
              data-testid={`home-action-${action.route.slice(1)}`}
              onClick={() => navigatorKey.current?.push(action.route)}
            >
              <span className="home-action__disc">
                <IonIcon icon={action.icon} aria-hidden="true" />
              </span>
              <span className="home-action__label">{t(action.key)}</span>
            </button>
          ))}
        </nav>

        <section className="home-section" aria-labelledby="home-events-title">
          <div className="home-section__row">
            <h2 className="home-section__title" id="home-events-title">
              {t('events.upcoming')}
            </h2>
            <button
              type="button"
              className="home-section__all"
              data-testid="home-see-all"
              onClick={() => navigatorKey.current?.push('/events')}
            >
              {t('common.seeAll')}
            </button>
          </div>
          <UpcomingEventsStrip events={upcomingStrip(eventState)} />
        </section>

        <AnnouncementsSection onOpen={setDetails} />

        <section className="home-card home-social">
          <h2 className="home-social__title">{t('home.joinUs')}</h2>
          <p className="home-social__text">{t('home.stayConnected')}</p>
          <hr className="home-social__divider" />
          <SocialMediaRow />
        </section>

        {sosVisible && (
          <IonFab vertical="bottom" horizontal="end" slot="fixed" className="home-page__sos">
            <SosButton service={alerts} />
          </IonFab>
        )}
      </IonContent>
      <RouteLayer anchor={anchor}>
        <HomeDrawer
          open={drawerOpen}
          user={user}
          version={version}
          onClose={closeDrawer}
          onNavigate={(route) => navigatorKey.current?.push(route)}
          onSettings={() => {
            setDrawerOpen(false);
            navigatorKey.current?.push('/settings');
          }}
          onLogout={_confirmLogout}
        />
        <AnnouncementDetailsDialog
          announcement={details}
          onClose={closeDetails}
          onOpenWeb={_launchURL}
          onOpenMail={_launchEmail}
        />
      </RouteLayer>
    </IonPage>
  );
  return <MainScaffold currentIndex={0}>{page}</MainScaffold>;
}

/** The welcome picture with its texts; a plain dark-green band when the picture cannot be shown. */
function WelcomeBanner() {
  const { t } = useTranslation();
  const [failed, setFailed] = useState(false);
  return (
    <div className={`home-banner${failed ? ' home-banner--plain' : ''}`} data-testid="home-banner">
      {!failed && (
        <img
          className="home-banner__image"
          src="assets/images/bienvenu.png"
          alt=""
          onError={() => setFailed(true)}
        />
      )}
      <div className="home-banner__text">
        <p className="home-banner__welcome">{t('home.welcome')}</p>
        <p className="home-banner__title">{t('app.title')}</p>
      </div>
    </div>
  );
}

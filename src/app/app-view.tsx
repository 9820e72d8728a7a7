import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { IonApp, useIonAlert, useIonToast } from '@ionic/react';
import { Suspense, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';

import { useLookup, useScope } from '@/core/state/scope-context';
import { refreshCurrentLanguageCode, setRebuildApp } from '@/core/utils/app-globals';
import { showLanguagePicker } from '@/core/utils/language-picker';
import { tr } from '@/core/utils/languages';
import { debugLog } from '@/core/utils/log';
import { useTranslation } from '@/core/utils/use-translation';
import { authCubitToken } from '@/presentation/auth/auth-cubit';
import {
  connectivityCubitToken,
  ConnectivityLoaded,
  type ConnectivityState,
} from '@/presentation/connectivity/connectivity-cubit';

import { navigatorKey, type AppNavigator } from '@/core/navigation/navigator';
import type { NavigationMapArgs } from '@/presentation/itinerary/navigation-map-page';
import { QueuedAlertNotices } from '@/presentation/sos/queued-alert-notices';
import { SPLASH_DURATION_MS } from './auth-wrapper';
import { BrowserHistory, type StackDescription } from './browser-history';
import {
  HOME_ROUTE,
  planStack,
  PUBLIC_ROUTES,
  stackOfLink,
  START_ROUTE,
  type PlannedEntry,
} from './route-path';
import { ROUTES } from './routes';
import { hasStartLink, onStartPassed, peekStartLink, setStartLink, takeStartLink } from './start-link';
import { registerTestHook } from '@/platform/test-hooks';
import { containsDeep, deepActiveElement, watchIonicOverlays } from '@/core/widgets/modal-layer';

import { focusScreen } from './screen-focus';

import './app-view.css';

interface StackEntry {
  route: string;
  key: number;
  /** Set for screens pushed with their arguments instead of by route. */
  render?: () => ReactNode;
}

export const INITIAL_ROUTE = '/';

/** Reacts to no route event; it exists so that route observers have one place to live. */
export class AppNavigatorObserver {
  didPush(_route: string): void {}
  didReplace(_route: string): void {}
  didPop(_route: string): void {}
}

/** Owns the navigator stack, the route table and the connectivity banner; renewing its key rebuilds all. */
export function AppView() {
  const [appKey, setAppKey] = useState(0);
  useEffect(() => {
    setRebuildApp(() => setAppKey((k) => k + 1));
  }, []);
  refreshCurrentLanguageCode();
  useTranslation(); // rebuild on language change
  return (
    <IonApp key={appKey}>
      <AppNavigatorHost />
    </IonApp>
  );
}

let nextEntryKey = 1;
/** The page's address is a link only for the first navigator of the page's life, not after `rebuildApp`. */
let addressRead = false;

const isRoute = (name: string) => name in ROUTES;
const describe = (stack: readonly StackEntry[]): StackDescription => ({
  routes: stack.map((e) => e.route),
  keys: stack.map((e) => e.key),
});
const fresh = (route: string): StackEntry => ({ route, key: nextEntryKey++ });

/** What the start screen shows itself: home when signed in, else the sign-in screen. */
const START_SHOWS = new Set([START_ROUTE, HOME_ROUTE, '/login']);

/** The stack a link opens after the start screen, or null when the start screen already shows it. */
function linkOf(routes: readonly string[]): readonly string[] | null {
  const cut = routes.findIndex((r) => !isRoute(r));
  const named = cut < 0 ? routes : routes.slice(0, cut);
  const link = named.length === 1 ? stackOfLink(named[0]!) : named;
  if (link.length === 0 || (link.length === 1 && START_SHOWS.has(link[0]!))) return null;
  return link;
}

/** Ionic dialogs, sheets and menus on screen (message bars do not count). */
function openOverlays(): { dismiss(): Promise<boolean> }[] {
  const selector = 'ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-picker, ion-loading';
  return [...document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>(selector)]
    .filter((el) => !el.classList.contains('overlay-hidden') && typeof el.dismiss === 'function')
    .map((el) => ({ dismiss: () => el.dismiss!() }));
}

function AppNavigatorHost() {
  const scope = useScope();
  const [stack, setStack] = useState<StackEntry[]>(() => [fresh(INITIAL_ROUTE)]);
  const stackRef = useRef(stack);
  const observer = useMemo(() => new AppNavigatorObserver(), []);
  const [presentAlert] = useIonAlert();
  const presentAlertRef = useRef(presentAlert);
  presentAlertRef.current = presentAlert;
  /** Where focus was in each screen when another one covered it: it goes back there on return. */
  const coveredFocus = useRef(new Map<number, Element>());
  const routeElements = useRef(new Map<number, HTMLElement>());
  const keepFocusOfTop = () => {
    const top = stackRef.current[stackRef.current.length - 1];
    const active = deepActiveElement();
    const shownRoute = top && routeElements.current.get(top.key);
    if (shownRoute && containsDeep(shownRoute, active)) {
      coveredFocus.current.set(top.key, active!);
    }
  };

  useEffect(() => {
    const assertKnown = (route: string) => {
      if (!isRoute(route)) throw new Error(`Unknown route "${route}"`);
    };
    const commit = (next: StackEntry[]) => {
      stackRef.current = next;
      setStack(next);
    };
    // In the browser the address bar and the back button follow the stack; the phones have neither.
    const history =
      Capacitor.getPlatform() === 'web' && typeof window !== 'undefined'
        ? new BrowserHistory(isRoute, import.meta.env.BASE_URL)
        : null;
    const signedIn = () => scope.get(authCubitToken).currentUser !== null;

    /** Each level of `next` gets its history entry, from the entry `from` levels below the current one. */
    const write = (next: StackEntry[], firstNew: number, from: number) => {
      if (!history) return;
      const split = Math.max(1, firstNew < 0 ? next.length : firstNew + 1);
      if (from > 0) history.back(from, describe(next.slice(0, split)));
      else history.replace(describe(next.slice(0, split)));
      for (let i = split; i < next.length; i++) history.push(describe(next.slice(0, i + 1)));
    };
    const show = (plan: PlannedEntry<StackEntry>[], fromBase = false) => {
      const depth = stackRef.current.length;
      const next = plan.map((p) => ('keep' in p ? p.keep : fresh(p.open)));
      commit(next);
      write(
        next,
        plan.findIndex((p) => !('keep' in p)),
        fromBase ? depth - 1 : 0,
      );
    };
    const openStartLink = () => {
      const link = takeStartLink();
      if (link)
        show(
          planStack(
            [],
            link.map((route) => ({ route })),
            isRoute,
            signedIn(),
          ),
          true,
        );
    };

    if (history) {
      const link = addressRead ? null : linkOf(history.current().routes);
      addressRead = true;
      setStartLink(link);
      // While a link waits for the start screen, the address still names it (a reload keeps it).
      history.replace(describe(stackRef.current), link ? location.pathname + location.search : undefined);
      history.onTraversal((wanted) => {
        // As with the phones' back button, an open dialog or sheet closes first and the screen stays.
        const overlays = openOverlays();
        if (overlays.length > 0) {
          for (const overlay of overlays) void overlay.dismiss().catch(() => false);
          const current = describe(stackRef.current);
          if (wanted.routes.length < current.routes.length) history.push(current);
          else history.replace(current);
          return;
        }
        show(
          planStack(
            stackRef.current,
            wanted.routes.map((route, i) => ({ route, key: wanted.keys?.[i] })),
            isRoute,
            signedIn(),
          ),
        );
      });
      onStartPassed((isSignedIn) => {
        if (isSignedIn) return openStartLink();
        // Signed out, a link to the sign-up screen opens it over the sign-in screen; a link to any other
        // screen waits for the sign-in.
        const link = peekStartLink();
        if (!link?.every((r) => PUBLIC_ROUTES.has(r))) return;
        takeStartLink();
        const [start] = stackRef.current;
        const wanted: { route: string; key?: number }[] = [{ route: start!.route, key: start!.key }];
        for (const route of link) if (route !== START_ROUTE) wanted.push({ route });
        show(planStack(stackRef.current, wanted, isRoute, false));
      });
    }

    const handle: AppNavigator = {
      push(route) {
        assertKnown(route);
        observer.didPush(route);
        keepFocusOfTop();
        const next = [...stackRef.current, fresh(route)];
        commit(next);
        history?.push(describe(next));
      },
      pushScreen(name, render) {
        observer.didPush(name);
        keepFocusOfTop();
        const next = [...stackRef.current, { ...fresh(name), render }];
        commit(next);
        history?.push(describe(next));
      },
      replace(route) {
        assertKnown(route);
        observer.didReplace(route);
        const next = [...stackRef.current.slice(0, -1), fresh(route)];
        commit(next);
        history?.replace(describe(next));
      },
      resetTo(route) {
        assertKnown(route);
        observer.didReplace(route);
        // Signing in goes on to the link the app was opened at, when one waits.
        if (route === HOME_ROUTE && hasStartLink() && signedIn()) {
          openStartLink();
          return;
        }
        show([{ open: route }], true);
      },
      pop() {
        const current = stackRef.current;
        if (current.length <= 1) return;
        observer.didPop(current[current.length - 1]!.route);
        const next = current.slice(0, -1);
        commit(next);
        history?.back(1, describe(next));
      },
      showAlert({ header, message, buttons }) {
        void presentAlertRef.current({ header, message, buttons });
      },
    };
    navigatorKey.current = handle;
    registerTestHook('navigator', handle);
    registerTestHook('showLanguagePicker', showLanguagePicker);
    // Loaded on call, so the map screen stays out of the start-up code.
    registerTestHook('openNavigationMap', async (args: NavigationMapArgs) =>
      (await import('@/presentation/itinerary/navigation-map-page')).openNavigationMap(args),
    );
    return () => {
      if (navigatorKey.current === handle) navigatorKey.current = null;
      onStartPassed(null);
      history?.dispose();
    };
  }, [observer, scope]);

  useEffect(() => {
    const top = stack[stack.length - 1];
    document.body.dataset.route = top?.route ?? '';
  }, [stack]);

  useEffect(() => watchIonicOverlays(), []);

  // After each screen change focus moves into the screen shown (not at start-up: the page itself has it).
  const topKey = stack[stack.length - 1]?.key;
  const firstTop = useRef(topKey);
  useEffect(() => {
    const live = new Set(stack.map((entry) => entry.key));
    for (const key of coveredFocus.current.keys()) if (!live.has(key)) coveredFocus.current.delete(key);
    if (topKey === undefined || topKey === firstTop.current) return;
    firstTop.current = -1;
    const container = routeElements.current.get(topKey);
    if (!container) return;
    const previous = coveredFocus.current.get(topKey) ?? null;
    coveredFocus.current.delete(topKey);
    return focusScreen(container, previous);
    // Only a new top screen moves focus; the stack's other changes do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [topKey]);

  // Android's back button: close the top screen, or leave the app from the last one. Open overlays
  // (dialogs, sheets) take the event first through Ionic's higher priorities.
  const depth = useRef(stack.length);
  depth.current = stack.length;
  useEffect(() => {
    const onBack = (event: Event) => {
      const detail = (event as CustomEvent<{ register: (priority: number, handler: () => void) => void }>)
        .detail;
      detail.register(10, () => {
        if (depth.current > 1) navigatorKey.current?.pop();
        else void App.exitApp().catch(() => undefined);
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, []);

  return (
    <>
      {stack.map((entry, index) => {
        const Screen: ComponentType | undefined = entry.render ? undefined : ROUTES[entry.route];
        const isTop = index === stack.length - 1;
        return (
          <div
            key={entry.key}
            ref={(element) => {
              if (element) routeElements.current.set(entry.key, element);
              else routeElements.current.delete(entry.key);
            }}
            className="app-route"
            hidden={!isTop}
            data-route={entry.route}
          >
            <Suspense fallback={null}>{entry.render ? entry.render() : Screen && <Screen />}</Suspense>
          </div>
        );
      })}
      <ConnectivityBanner />
      <OfflineRegistrationSync />
      <PendingReservationSync />
      <QueuedAlertNotices />
    </>
  );
}

/**
 * Starts sending the registrations queued offline: at start-up, then at each reconnection. Its code
 * loads once the splash has given way to the first screen, which does not need it.
 */
function OfflineRegistrationSync() {
  const scope = useScope();
  useEffect(() => {
    const timer = setTimeout(() => {
      import('@/presentation/events/offline-registrations-cubit')
        .then(({ offlineRegistrationsCubitToken }) => scope.get(offlineRegistrationsCubitToken))
        .catch((error: unknown) => debugLog('app_view', '⚠️ offline registrations not started', error));
    }, SPLASH_DURATION_MS + 500);
    return () => clearTimeout(timer);
  }, [scope]);
  return null;
}

/** Starts sending the pick-up requests kept on the phone, as `OfflineRegistrationSync` does for events. */
function PendingReservationSync() {
  const scope = useScope();
  useEffect(() => {
    const timer = setTimeout(() => {
      import('@/presentation/reservation/pending-reservations-cubit')
        .then(({ pendingReservationsCubitToken }) => scope.get(pendingReservationsCubitToken))
        .catch((error: unknown) => debugLog('app_view', '⚠️ pending reservations not started', error));
    }, SPLASH_DURATION_MS + 500);
    return () => clearTimeout(timer);
  }, [scope]);
  return null;
}

/** A one-second message bar for each new connectivity result after the first state. */
function ConnectivityBanner() {
  const cubit = useLookup(connectivityCubitToken);
  const [presentToast, dismissToast] = useIonToast();
  // The last state this banner accounted for. The first render creates the cubit and starts its check;
  // a result that lands before the subscription below must still show.
  const handled = useRef<ConnectivityState>(cubit.state);
  // Ionic's hook ignores a bar asked for while another is open, so each new bar first replaces the last.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  useEffect(() => {
    const show = (state: ConnectivityState) => {
      handled.current = state;
      if (!(state instanceof ConnectivityLoaded)) return;
      const options = {
        message: tr(state.isConnected ? 'common.online' : 'common.offline'),
        duration: 1000,
        position: 'bottom' as const,
        cssClass: state.isConnected
          ? 'connectivity-toast connectivity-toast--online'
          : 'connectivity-toast connectivity-toast--offline',
      };
      queue.current = queue.current
        .then(() => dismissToast())
        .then(() => presentToast(options))
        .catch((error: unknown) => debugLog('app_view', '⚠️ connectivity bar could not be shown', error));
    };
    const stop = cubit.listen(show);
    if (cubit.state !== handled.current) show(cubit.state);
    return stop;
  }, [cubit, presentToast, dismissToast]);
  return null;
}

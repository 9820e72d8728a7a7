/**
 * Files a harassment alert: one document in `harassment_alerts` with the student's identity, phone number
 * and, when it can be had in time, position, for the association's team to act on. Every step has a time
 * limit so that a student in danger always hears back, and the result says truthfully whether it was stored.
 *
 * With no data network the alert is kept on the device (the outbox) and sent when the network returns,
 * also after a restart. Its document id is chosen once, on the device, and the rules accept a document only
 * as a creation: however many attempts there are, the back end holds it once.
 *
 * The rules decide whom the team calls: the name and phone must be those of the `users` record (or the
 * account's when the record has none) and the e-mail the token's, so they are taken again, from the server,
 * when the document is written. Each creation carries the account's marker in the same commit; the rules
 * take one alert per 30 seconds, and a second press within that time is told the first is on its way.
 */
import type { Auth } from 'firebase/auth';
import {
  collection,
  doc,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  serverTimestamp,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase/firestore';

import { config } from '@/config';
import { debugLog, errorText } from '@/core/utils/log';
import { deviceLocation, type LocationService, type Position } from '@/platform/location';

import { mapsUrlFor } from './alert-links';
import { announceQueuedAlert, type AlertOutbox, type QueuedAlert } from './queued-alert';

export { mapsUrlFor } from './alert-links';

export enum AlertResult {
  /** Stored with a position. */
  sent = 'sent',
  /** Stored without a position. */
  sentWithoutLocation = 'sentWithoutLocation',
  /** Not stored. */
  failed = 'failed',
  /** Not stored yet: kept on the device, sent when the network returns. */
  queued = 'queued',
  /** Online but not confirmed in time: kept on the device and still being sent. */
  pending = 'pending',
  /** Nothing new filed: an alert of this account reached the association less than 30 seconds ago. */
  alreadySent = 'alreadySent',
  /** Nothing new filed: an alert of less than 30 seconds ago is kept on the device and on its way. */
  alreadyQueued = 'alreadyQueued',
}

export const ALERT_COLLECTION = 'harassment_alerts';

export interface AlertLimits {
  profileReadMs: number;
  positionMs: number;
  writeMs: number;
}

export const ALERT_LIMITS: AlertLimits = { profileReadMs: 6000, positionMs: 8000, writeMs: 10_000 };

/** The rules take one alert per account in this time (the marker `users/{uid}/limits/harassment_alert`). */
export const ALERT_WINDOW_MS = 30_000;
export const ALERT_MARKER_KIND = 'harassment_alert';
/** How far the phone's clock may stray from the server's when a refusal is read against the marker. */
const CLOCK_SLACK_MS = 60_000;
/** The accuracy the rules accept at most: a fix vaguer than 100 km shows no place worth going to. */
export const MAX_ACCURACY_M = 100_000;
/** Coordinates closer to zero than this (well under a millimetre) are written as 0. */
const TINY_DEGREES = 1e-13;

export const FALLBACK_NAME = 'Utilisateur';
const LOG = 'harassment_alert_service';

export interface AlertBackend {
  auth: Auth;
  db: Firestore;
}

export interface AlertIdentity {
  userId: string;
  name: string;
  phone: string;
  email: string | null;
}

/** The name the rules expect when the `users` record has none: the account's name, else its e-mail. */
export function accountName(displayName: unknown, email: unknown): string {
  if (typeof displayName === 'string' && displayName.length > 0) return displayName;
  if (typeof email === 'string' && email.length > 0) return email;
  return FALLBACK_NAME;
}

/**
 * The alert document, its fields in their fixed order; the position fields only with a position, then
 * "triggeredAt", the moment the hold completed by the device's clock ("createdAt" is the server's time of
 * arrival, which for a queued alert comes later).
 */
export function buildAlertDocument(
  identity: AlertIdentity,
  position: Position | null,
  webMapQueryUrl: string,
  createdAt: unknown,
  triggeredAt: unknown,
): Record<string, unknown> {
  const document: Record<string, unknown> = {
    userId: identity.userId,
    name: identity.name,
    phone: identity.phone,
    email: identity.email,
    createdAt,
    status: 'new',
    hasLocation: position !== null,
  };
  if (position) {
    document.lat = position.lat;
    document.lng = position.lng;
    document.accuracy = position.accuracy;
    document.mapsUrl = mapsUrlFor(webMapQueryUrl, position);
  }
  document.triggeredAt = triggeredAt;
  return document;
}

class TimeLimitExceeded extends Error {
  constructor(what: string, ms: number) {
    super(`${what}: no answer within ${ms} ms`);
  }
}

function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeLimitExceeded(what, ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The fix as the rules take it, or null when it shows no usable place. */
function usablePosition(p: Position): Position | null {
  const usable =
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Number.isFinite(p.accuracy) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180 &&
    p.accuracy >= 0 &&
    p.accuracy <= MAX_ACCURACY_M;
  if (!usable) return null;
  const snap = (degrees: number) => (Math.abs(degrees) < TINY_DEGREES ? 0 : degrees);
  return { lat: snap(p.lat), lng: snap(p.lng), accuracy: p.accuracy };
}

/** The `users` record's name and phone as read; `known` false when it could not be read from the server. */
interface Profile {
  known: boolean;
  name?: string;
  phone: string;
}

function profileOf(snapshot: DocumentSnapshot): Profile {
  const known = !snapshot.metadata.fromCache;
  if (!snapshot.exists()) return { known, phone: '' };
  const name: unknown = snapshot.get('displayName');
  const phone: unknown = snapshot.get('phoneNumber');
  return {
    known,
    name: typeof name === 'string' && name.length > 0 ? name : undefined,
    phone: typeof phone === 'string' ? phone : '',
  };
}

export interface HarassmentAlertServiceOptions {
  location?: LocationService;
  webMapQueryUrl?: string;
  limits?: AlertLimits;
  /** Keeps alerts the back end does not have yet; without it an alert that cannot be written fails. */
  outbox?: AlertOutbox;
  /** False when the device is known to have no data network: the alert then goes to the outbox at once. */
  isOnline?: () => boolean;
  now?: () => number;
}

/** What a completed hold came to, with the alert as filed (absent when nobody is signed in). */
export interface AlertOutcome {
  result: AlertResult;
  alert: QueuedAlert | null;
}

/** Told what is known of the alert as soon as it is known: first who, then (when it comes) where. */
export type AlertDraftListener = (draft: Pick<QueuedAlert, 'name' | 'position'>) => void;

/**
 * The back end's answer to one alert: stored (now or by an earlier attempt), refused for good, or refused
 * because another alert of the account arrived less than 30 seconds ago.
 */
type Delivery = 'stored' | 'refused' | 'throttled';

export class HarassmentAlertService {
  private readonly location: LocationService;
  private readonly webMapQueryUrl: string;
  private readonly limits: AlertLimits;
  private readonly outbox: AlertOutbox | undefined;
  private readonly isOnline: () => boolean;
  private readonly now: () => number;
  /** One write per alert at a time: a second attempt waits for the one under way. */
  private readonly deliveries = new Map<string, Promise<Delivery>>();
  /** Alerts the student was told are queued: their later fate is announced. */
  private readonly announced = new Set<string>();
  private flushRun: Promise<void> | null = null;
  private flushAgain = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last alert this device filed (sent, kept or on its way), for the 30-second window. */
  private lastFiled: QueuedAlert | null = null;

  /** `backend` gives the app's Auth and Firestore instances (reached only when an alert is sent). */
  constructor(
    private readonly backend: () => AlertBackend | Promise<AlertBackend>,
    options: HarassmentAlertServiceOptions = {},
  ) {
    this.location = options.location ?? deviceLocation;
    this.webMapQueryUrl = options.webMapQueryUrl ?? config.webMapQueryUrl;
    this.limits = options.limits ?? ALERT_LIMITS;
    this.outbox = options.outbox;
    this.isOnline = options.isOnline ?? (() => true);
    this.now = options.now ?? Date.now;
  }

  /**
   * Readies the location service while the network is there: in the browser build its code is loaded on
   * first use, which would fail at the moment an offline alert needs a position.
   */
  prepare(): void {
    void this.location.checkPermission().catch((error: unknown) => {
      debugLog(LOG, '⚠️ Localisation non préparée', error);
    });
  }

  /** Whether the device is known to have no data network right now. */
  get knownOffline(): boolean {
    return !this.isOnline();
  }

  /** Never throws: any failure before the document is stored (or kept on the device) is `failed`. */
  async sendAlert(): Promise<AlertResult> {
    return (await this.fileAlert()).result;
  }

  /** `sendAlert`, also giving the alert as filed, and telling `onDraft` what is known while it is built. */
  async fileAlert(onDraft?: AlertDraftListener): Promise<AlertOutcome> {
    const triggeredAt = this.now();
    let alert: QueuedAlert | null = null;
    try {
      const { auth, db } = await this.backend();
      const user = auth.currentUser;
      if (!user) {
        debugLog(LOG, '❌ Alerte impossible: aucun utilisateur connecté');
        return { result: AlertResult.failed, alert: null };
      }
      const recent = await this.recentAlert(user.uid, triggeredAt);
      if (recent) {
        debugLog(LOG, 'ℹ️ Alerte déjà partie il y a moins de 30 s, rien de nouveau');
        return recent;
      }
      const offline = this.knownOffline;
      debugLog(LOG, offline ? '🔄 Alerte sans réseau de données' : '🔄 Envoi de l’alerte');
      const identity: AlertIdentity = {
        userId: user.uid,
        name: accountName(user.displayName, user.email),
        phone: '',
        email: user.email ?? null,
      };
      // The profile and the position are independent: both are looked for at the same time.
      const positionRun = this.currentPosition();
      const profile = await this.readProfile(db, user.uid, offline);
      if (profile.name) identity.name = profile.name;
      identity.phone = profile.phone;
      notify(onDraft, { name: identity.name, position: null });
      const position = await positionRun;
      if (position) notify(onDraft, { name: identity.name, position });

      alert = {
        // Firestore makes the id on the device, with no request.
        alertId: doc(collection(db, ALERT_COLLECTION)).id,
        triggeredAt,
        ...identity,
        position,
      };
      const result = await this.deliverNew(alert, offline, profile.known ? profile : undefined);
      if (result !== AlertResult.failed && result !== AlertResult.alreadySent) this.lastFiled = alert;
      return { result, alert };
    } catch (error) {
      debugLog(LOG, `❌ Échec de l’alerte: ${errorText(error)}`);
      return { result: AlertResult.failed, alert };
    }
  }

  /**
   * An alert of this account filed on this device less than 30 seconds before `at`: the answer to a second
   * press, which files nothing. Kept alerts count too, also those of an earlier run.
   */
  private async recentAlert(uid: string, at: number): Promise<AlertOutcome | null> {
    const fresh = (alert: QueuedAlert | null | undefined) =>
      !!alert && alert.userId === uid && at - alert.triggeredAt < ALERT_WINDOW_MS && at >= alert.triggeredAt;
    const kept = await this.outbox?.all().catch(() => []);
    const waiting = kept?.filter(fresh).at(-1);
    if (waiting) return { result: AlertResult.alreadyQueued, alert: waiting };
    const last = this.lastFiled;
    if (!fresh(last)) return null;
    const onItsWay = this.deliveries.has(last!.alertId) || this.announced.has(last!.alertId);
    return { result: onItsWay ? AlertResult.alreadyQueued : AlertResult.alreadySent, alert: last };
  }

  /** Keeps the alert on the device first, then (unless known offline) writes it within the time limit. */
  private async deliverNew(alert: QueuedAlert, offline: boolean, profile?: Profile): Promise<AlertResult> {
    const sentResult = alert.position ? AlertResult.sent : AlertResult.sentWithoutLocation;
    // Registered before it is kept, so that a flush reading the outbox meanwhile joins this write.
    const delivery = offline ? null : this.deliver(alert, profile);
    const kept = await this.keep(alert);
    if (offline && kept) {
      this.announced.add(alert.alertId);
      debugLog(LOG, '💾 Alerte gardée sur l’appareil, envoi au retour du réseau');
      return AlertResult.queued;
    }
    const run = delivery ?? this.deliver(alert);
    try {
      const outcome = await within(this.limits.writeMs, 'alert write', run);
      if (outcome === 'refused') return AlertResult.failed;
      if (outcome === 'throttled') {
        // Another alert of the account (another device, an earlier run) arrived moments ago.
        await this.outbox?.remove(alert.alertId).catch(() => {});
        return AlertResult.alreadySent;
      }
      debugLog(
        LOG,
        alert.position ? '✅ Alerte envoyée avec la position' : '✅ Alerte envoyée sans position',
      );
      return sentResult;
    } catch (error) {
      if (!kept) throw error;
      // The write goes on: when it lands (or a later flush sends it), the student hears of it.
      debugLog(LOG, `⚠️ Alerte non confirmée, gardée sur l’appareil: ${errorText(error)}`);
      this.announced.add(alert.alertId);
      void run.then(
        (outcome) => this.settleAnnounced(alert, outcome),
        () => {},
      );
      return AlertResult.pending;
    }
  }

  private async keep(alert: QueuedAlert): Promise<boolean> {
    if (!this.outbox) return false;
    try {
      await this.outbox.save(alert);
      return true;
    } catch (error) {
      debugLog(LOG, '⚠️ Alerte non gardée sur l’appareil', error);
      return false;
    }
  }

  /**
   * Sends every alert kept on the device that belongs to the signed-in student. Calls made while one runs
   * are folded into one more run after it, so two reconnections at once send each alert once.
   */
  flushQueued(): Promise<void> {
    if (this.flushRun) {
      this.flushAgain = true;
      return this.flushRun;
    }
    this.flushRun = (async () => {
      do {
        this.flushAgain = false;
        await this.flushOnce();
      } while (this.flushAgain);
    })().finally(() => {
      this.flushRun = null;
    });
    return this.flushRun;
  }

  private async flushOnce(): Promise<void> {
    if (!this.outbox) return;
    try {
      const queued = await this.outbox.all();
      if (queued.length === 0) return;
      const { auth } = await this.backend();
      await auth.authStateReady();
      const uid = auth.currentUser?.uid;
      // The rules accept an alert from its author only: another student's stay until they sign in.
      const mine = queued.filter((alert) => alert.userId === uid);
      if (mine.length === 0) return;
      debugLog(LOG, `🔄 Envoi de ${mine.length} alerte(s) gardée(s) sur l’appareil`);
      await Promise.all(
        mine.map(async (alert) => {
          // Kept by an earlier run, or told as queued in this one: either way the student waits for news.
          if (!this.deliveries.has(alert.alertId)) this.announced.add(alert.alertId);
          try {
            const outcome = await within(this.limits.writeMs, 'alert write', this.deliver(alert));
            if (outcome === 'throttled') this.retryAfterWindow();
            else this.settleAnnounced(alert, outcome);
          } catch (error) {
            debugLog(LOG, `⚠️ Alerte gardée non envoyée, nouvel essai plus tard: ${errorText(error)}`);
          }
        }),
      );
    } catch (error) {
      debugLog(LOG, '⚠️ Envoi des alertes gardées impossible', error);
    }
  }

  /** Kept alerts refused for the 30-second window go once it has passed. */
  private retryAfterWindow(): void {
    if (this.retryTimer) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flushQueued();
    }, ALERT_WINDOW_MS + 5000);
    // In Node (the tests) a waiting retry does not keep the process alive.
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  /** Announces the fate of an alert the student was told is queued, once. */
  private settleAnnounced(alert: QueuedAlert, outcome: Delivery): void {
    if (outcome === 'throttled') return;
    if (!this.announced.delete(alert.alertId)) return;
    announceQueuedAlert(alert, outcome === 'stored' ? 'delivered' : 'refused');
  }

  /**
   * Writes the alert under its own id, one write at a time per alert. Stored or refused for good, it
   * leaves the outbox; a failure of the network leaves it there for a later attempt.
   */
  private deliver(alert: QueuedAlert, profile?: Profile): Promise<Delivery> {
    const running = this.deliveries.get(alert.alertId);
    if (running) return running;
    const run = this.write(alert, profile)
      .then(async (outcome) => {
        if (outcome === 'throttled') {
          debugLog(LOG, '⏳ Une autre alerte vient d’arriver, celle-ci attend 30 s');
          return outcome;
        }
        if (outcome === 'refused') debugLog(LOG, '❌ Alerte refusée par le serveur');
        await this.outbox?.remove(alert.alertId).catch((error: unknown) => {
          debugLog(LOG, '⚠️ Alerte envoyée mais restée sur l’appareil', error);
        });
        return outcome;
      })
      .finally(() => this.deliveries.delete(alert.alertId));
    // Callers may come to it late (after keeping the alert): a failure before then is not unhandled.
    run.catch(() => {});
    this.deliveries.set(alert.alertId, run);
    return run;
  }

  /**
   * The identity the rules check, as it stands when the alert is written: the record's name and phone
   * (read from the server unless `profile` just was), the token's name and e-mail. What cannot be read in
   * time is taken from the alert as filed.
   */
  private async identityNow(db: Firestore, alert: QueuedAlert, profile?: Profile): Promise<AlertIdentity> {
    const { auth } = await this.backend();
    const user = auth.currentUser;
    const claims = await within(this.limits.profileReadMs, 'token', user!.getIdTokenResult())
      .then((result) => result.claims)
      .catch(() => ({ name: user?.displayName, email: user?.email }));
    let record = profile;
    if (!record) {
      record = await within(
        this.limits.profileReadMs,
        'profile read',
        getDocFromServer(doc(db, 'users', alert.userId)),
      )
        .then(profileOf)
        .catch(() => undefined);
    }
    const email = typeof claims.email === 'string' ? claims.email : null;
    if (!record) return { userId: alert.userId, name: alert.name, phone: alert.phone, email };
    return {
      userId: alert.userId,
      name: record.name ?? accountName(claims.name, claims.email),
      phone: record.phone,
      email,
    };
  }

  private async write(alert: QueuedAlert, profile?: Profile): Promise<Delivery> {
    const { db } = await this.backend();
    const ref = doc(db, ALERT_COLLECTION, alert.alertId);
    const document = buildAlertDocument(
      await this.identityNow(db, alert, profile),
      alert.position,
      this.webMapQueryUrl,
      serverTimestamp(),
      Timestamp.fromMillis(alert.triggeredAt),
    );
    const marker = doc(db, 'users', alert.userId, 'limits', ALERT_MARKER_KIND);
    try {
      // The alert and the account's marker naming it, in one commit: the rules want both or neither.
      const batch = writeBatch(db);
      batch.set(ref, document);
      batch.set(marker, { at: serverTimestamp(), ref: alert.alertId });
      await batch.commit();
      return 'stored';
    } catch (error) {
      if (codeOf(error) !== 'permission-denied') throw error;
    }
    // A second creation of the same id is refused. Whether an earlier attempt got through unseen (its
    // answer lost with the network or a restart) is what a change-nothing update tells: the rules allow it
    // on the author's own alert only, which exists only if it was stored.
    try {
      await updateDoc(ref, { userId: alert.userId });
      debugLog(LOG, '✅ Alerte déjà reçue par le serveur');
      return 'stored';
    } catch (error) {
      const code = codeOf(error);
      if (code !== 'permission-denied' && code !== 'not-found') throw error;
    }
    return (await this.markedMomentsAgo(marker, alert.alertId)) ? 'throttled' : 'refused';
  }

  /** Whether the account's marker names another alert that arrived within the 30-second window. */
  private async markedMomentsAgo(marker: ReturnType<typeof doc>, alertId: string): Promise<boolean> {
    try {
      const snapshot = await within(this.limits.profileReadMs, 'marker read', getDocFromServer(marker));
      const at: unknown = snapshot.get('at');
      if (!(at instanceof Timestamp) || snapshot.get('ref') === alertId) return false;
      return this.now() - at.toMillis() < ALERT_WINDOW_MS + CLOCK_SLACK_MS;
    } catch {
      return false;
    }
  }

  /** The `users` document's display name (when not empty) and phone; nothing when slow or failing. */
  private async readProfile(db: Firestore, uid: string, offline: boolean): Promise<Profile> {
    try {
      const ref = doc(db, 'users', uid);
      // Offline, the device's copy answers at once; the server would only make the student wait.
      const read = offline ? getDocFromCache(ref) : getDoc(ref);
      return profileOf(await within(this.limits.profileReadMs, 'profile read', read));
    } catch (error) {
      debugLog(LOG, '⚠️ Profil non lu, alerte sans téléphone', error);
      return { known: false, phone: '' };
    }
  }

  /** One precise position, asking for the permission once when it may still be asked; else null. */
  private async currentPosition(): Promise<Position | null> {
    try {
      let permission = await this.location.checkPermission();
      if (permission === 'prompt') permission = await this.location.requestPermission();
      if (permission !== 'granted') {
        debugLog(LOG, '⚠️ Localisation refusée, alerte sans position');
        return null;
      }
      const ms = this.limits.positionMs;
      const position = await within(ms, 'position', this.location.currentPosition(ms));
      return usablePosition(position);
    } catch (error) {
      debugLog(LOG, '⚠️ Position indisponible, alerte sans position', error);
      return null;
    }
  }
}

function notify(listener: AlertDraftListener | undefined, draft: Pick<QueuedAlert, 'name' | 'position'>) {
  try {
    listener?.(draft);
  } catch (error) {
    debugLog(LOG, '⚠️ draft listener failed', error);
  }
}

function codeOf(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

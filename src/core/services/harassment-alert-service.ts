/**
 * Files a harassment alert: one document in `harassment_alerts` with the student's identity, phone number
 * and, when it can be had in time, position, for the association's team to act on. Every step has a time
 * limit so that a student in danger always hears back, and the result says truthfully whether it was stored.
 */
import type { Auth } from 'firebase/auth';
import { addDoc, collection, doc, getDoc, serverTimestamp, type Firestore } from 'firebase/firestore';

import { config } from '@/config';
import { debugLog, errorText } from '@/core/utils/log';
import { deviceLocation, type LocationService, type Position } from '@/platform/location';

export enum AlertResult {
  /** Stored with a position. */
  sent = 'sent',
  /** Stored without a position. */
  sentWithoutLocation = 'sentWithoutLocation',
  /** Not stored. */
  failed = 'failed',
}

export const ALERT_COLLECTION = 'harassment_alerts';

export interface AlertLimits {
  profileReadMs: number;
  positionMs: number;
  writeMs: number;
}

export const ALERT_LIMITS: AlertLimits = { profileReadMs: 6000, positionMs: 8000, writeMs: 10_000 };

/** The lengths the rules accept; longer texts are cut so that an alert is never refused for its length. */
export const ALERT_TEXT_MAX = { name: 200, phone: 64, email: 320, mapsUrl: 512 } as const;

const FALLBACK_NAME = 'Utilisateur';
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

/** The web-map link to a position: the query key "q" holding "lat,lng" as decimal texts. */
export function mapsUrlFor(base: string, position: Pick<Position, 'lat' | 'lng'>): string {
  const separator = base.includes('?') ? (/[?&]$/.test(base) ? '' : '&') : '?';
  return `${base}${separator}q=${String(position.lat)},${String(position.lng)}`;
}

/** The alert document, its fields in their fixed order; the position fields only with a position. */
export function buildAlertDocument(
  identity: AlertIdentity,
  position: Position | null,
  webMapQueryUrl: string,
  createdAt: unknown,
): Record<string, unknown> {
  const document: Record<string, unknown> = {
    userId: identity.userId,
    name: identity.name.slice(0, ALERT_TEXT_MAX.name),
    phone: identity.phone.slice(0, ALERT_TEXT_MAX.phone),
    email: identity.email === null ? null : identity.email.slice(0, ALERT_TEXT_MAX.email),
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

function isUsablePosition(p: Position): boolean {
  return (
    Number.isFinite(p.lat) &&
    Number.isFinite(p.lng) &&
    Number.isFinite(p.accuracy) &&
    Math.abs(p.lat) <= 90 &&
    Math.abs(p.lng) <= 180 &&
    p.accuracy >= 0
  );
}

export interface HarassmentAlertServiceOptions {
  location?: LocationService;
  webMapQueryUrl?: string;
  limits?: AlertLimits;
}

export class HarassmentAlertService {
  private readonly location: LocationService;
  private readonly webMapQueryUrl: string;
  private readonly limits: AlertLimits;

  /** `backend` gives the app's Auth and Firestore instances (reached only when an alert is sent). */
  constructor(
    private readonly backend: () => AlertBackend | Promise<AlertBackend>,
    options: HarassmentAlertServiceOptions = {},
  ) {
    this.location = options.location ?? deviceLocation;
    this.webMapQueryUrl = options.webMapQueryUrl ?? config.webMapQueryUrl;
    this.limits = options.limits ?? ALERT_LIMITS;
  }

  /** Never throws: any failure before the document is stored is `failed`. */
  async sendAlert(): Promise<AlertResult> {
    try {
      const { auth, db } = await this.backend();
      const user = auth.currentUser;
      if (!user) {
        debugLog(LOG, '❌ Alerte impossible: aucun utilisateur connecté');
        return AlertResult.failed;
      }
      debugLog(LOG, '🔄 Envoi de l’alerte');
      const identity: AlertIdentity = {
        userId: user.uid,
        name: nonEmpty(user.displayName) ?? nonEmpty(user.email) ?? FALLBACK_NAME,
        phone: '',
        email: user.email ?? null,
      };
      // The profile and the position are independent: both are looked for at the same time.
      const [profile, position] = await Promise.all([this.readProfile(db, user.uid), this.currentPosition()]);
      if (profile.name) identity.name = profile.name;
      identity.phone = profile.phone;

      const document = buildAlertDocument(identity, position, this.webMapQueryUrl, serverTimestamp());
      await within(this.limits.writeMs, 'alert write', addDoc(collection(db, ALERT_COLLECTION), document));
      debugLog(LOG, position ? '✅ Alerte envoyée avec la position' : '✅ Alerte envoyée sans position');
      return position ? AlertResult.sent : AlertResult.sentWithoutLocation;
    } catch (error) {
      debugLog(LOG, `❌ Échec de l’alerte: ${errorText(error)}`);
      return AlertResult.failed;
    }
  }

  /** The `users` document's display name (when not empty) and phone; nothing when slow or failing. */
  private async readProfile(db: Firestore, uid: string): Promise<{ name?: string; phone: string }> {
    try {
      const snapshot = await within(this.limits.profileReadMs, 'profile read', getDoc(doc(db, 'users', uid)));
      if (!snapshot.exists()) return { phone: '' };
      const name: unknown = snapshot.get('displayName');
      const phone: unknown = snapshot.get('phoneNumber');
      return {
        name: typeof name === 'string' ? nonEmpty(name) : undefined,
        phone: typeof phone === 'string' ? phone : '',
      };
    } catch (error) {
      debugLog(LOG, '⚠️ Profil non lu, alerte sans téléphone', error);
      return { phone: '' };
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
      return isUsablePosition(position) ? position : null;
    } catch (error) {
      debugLog(LOG, '⚠️ Position indisponible, alerte sans position', error);
      return null;
    }
  }
}

function nonEmpty(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/**
 * Every build-time setting of the app, read once from the build environment (Vite's `import.meta.env`).
 * The defaults run the local demo against the Firebase emulators on 127.0.0.1; production builds set the
 * VITE_* variables. Nothing here is secret: Firebase web options are public identifiers.
 */

type Env = Record<string, string | boolean | undefined>;

// Read as `import.meta.env` itself, which the build replaces and the test runner can stub; undefined in Node tools.
const env: Env = (import.meta.env as Env | undefined) ?? {};

function str(name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function list(name: string, fallback: string[]): string[] {
  const value = env[name];
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function bool(name: string, fallback: boolean): boolean {
  const value = env[name];
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  return value.trim() === 'true' || value.trim() === '1';
}

export interface FirebaseWebOptions {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface SupportPerson {
  fullName: string;
  phone: string;
  email: string;
  email2: string;
}

export interface AppConfig {
  firebase: FirebaseWebOptions;
  /** Web push certificate key (public) for Cloud Messaging in the browser build. */
  vapidKey: string;
  /** When true the app talks to the local emulators below instead of the hosted project. */
  useEmulators: boolean;
  authEmulatorUrl: string;
  firestoreEmulatorHost: string;
  firestoreEmulatorPort: number;
  /** HTTPS endpoints probed to decide whether the internet is reachable; any answer counts. */
  reachabilityProbeUrls: string[];
  reachabilityTimeoutMs: number;
  reachabilityIntervalMs: number;
  mapPackageUrl: string;
  rasterTileUrlTemplate: string;
  nominatimUrl: string;
  overpassUrl: string;
  /** Base of the web-map link opened for a venue; the coordinates are appended as "lat,lng". */
  webMapSearchUrl: string;
  webMapDirectionsUrl: string;
  /**
   * The public web map's query address for a harassment alert's position; the query key "q" is added as
   * "lat,lng".
   */
  webMapQueryUrl: string;
  contact: {
    email: string;
    phone: string;
    /** The public emergency number that the SOS column's "112" disc dials. */
    emergencyNumber: string;
    /**
     * The association's own emergency line, which the SOS offer texts when there is no data network (the
     * public number takes no text messages). The association's phone unless set.
     */
    associationEmergencyNumber: string;
    address: string;
    /** The residence's referent; `email2` may be empty. */
    referent: SupportPerson;
    /** The institution's student delegate; `email2` may be empty. */
    delegate: SupportPerson;
  };
  social: { facebook: string; instagram: string; linkedin: string; website: string };
}

const projectId = str('VITE_FIREBASE_PROJECT_ID', 'demo-nestora');
/** The local demo: a `demo-` project, whose services all run on this machine. */
const demo = projectId.startsWith('demo-');
const useEmulators = bool('VITE_USE_EMULATORS', demo);
const firestoreEmulatorHost = str('VITE_FIRESTORE_EMULATOR_HOST', '127.0.0.1');
const firestoreEmulatorPort = Number(str('VITE_FIRESTORE_EMULATOR_PORT', '8080'));
const contactPhone = str('VITE_CONTACT_PHONE', '+33100000000');

/**
 * Reachability probes outside the local demo: public HTTPS endpoints of different operators that answer
 * any request quickly, so that one of them being down or blocked does not read as offline.
 */
export const PUBLIC_REACHABILITY_PROBE_URLS: readonly string[] = [
  'https://www.gstatic.com/generate_204',
  'https://www.cloudflare.com/cdn-cgi/trace',
  'https://firestore.googleapis.com/',
];

export const config: AppConfig = {
  firebase: {
    apiKey: str('VITE_FIREBASE_API_KEY', 'demo-api-key'),
    authDomain: str('VITE_FIREBASE_AUTH_DOMAIN', `${projectId}.firebaseapp.com`),
    projectId,
    storageBucket: str('VITE_FIREBASE_STORAGE_BUCKET', `${projectId}.appspot.com`),
    messagingSenderId: str('VITE_FIREBASE_MESSAGING_SENDER_ID', '000000000000'),
    appId: str('VITE_FIREBASE_APP_ID', '1:000000000000:web:0000000000000000000000'),
  },
  vapidKey: str('VITE_FIREBASE_VAPID_KEY', ''),
  useEmulators,
  authEmulatorUrl: str('VITE_AUTH_EMULATOR_URL', 'http://127.0.0.1:9099'),
  firestoreEmulatorHost,
  firestoreEmulatorPort,
  // The local demo has no internet to probe: its own Firestore emulator stands for the back end.
  reachabilityProbeUrls: list(
    'VITE_REACHABILITY_PROBE_URLS',
    useEmulators
      ? [`http://${firestoreEmulatorHost}:${firestoreEmulatorPort}/`]
      : [...PUBLIC_REACHABILITY_PROBE_URLS],
  ),
  reachabilityTimeoutMs: Number(str('VITE_REACHABILITY_TIMEOUT_MS', '3000')),
  reachabilityIntervalMs: Number(str('VITE_REACHABILITY_INTERVAL_MS', '10000')),
  mapPackageUrl: str('VITE_MAP_PACKAGE_URL', 'http://127.0.0.1:4180/ostrelle.pmtiles'),
  rasterTileUrlTemplate: str('VITE_RASTER_TILE_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
  // The local demo answers for the demo area itself (`npm start`), so no request leaves the machine.
  nominatimUrl: str(
    'VITE_NOMINATIM_URL',
    demo ? 'http://127.0.0.1:4181/search' : 'https://nominatim.openstreetmap.org/search',
  ),
  overpassUrl: str(
    'VITE_OVERPASS_URL',
    demo ? 'http://127.0.0.1:4181/api/interpreter' : 'https://overpass-api.de/api/interpreter',
  ),
  webMapSearchUrl: str('VITE_WEB_MAP_SEARCH_URL', 'https://www.google.com/maps/search/?api=1&query='),
  webMapDirectionsUrl: str(
    'VITE_WEB_MAP_DIRECTIONS_URL',
    'https://www.google.com/maps/dir/?api=1&destination=',
  ),
  webMapQueryUrl: str('VITE_WEB_MAP_QUERY_URL', 'https://maps.google.com/'),
  contact: {
    email: str('VITE_CONTACT_EMAIL', 'contact@kavel-ostrelle.org'),
    phone: contactPhone,
    emergencyNumber: str('VITE_EMERGENCY_NUMBER', '112'),
    associationEmergencyNumber: str('VITE_ASSOCIATION_EMERGENCY_NUMBER', contactPhone),
    address: str('VITE_CONTACT_ADDRESS', 'Résidence Tarvel, Ostrelle'),
    referent: {
      fullName: str('VITE_CONTACT_REFERENT_NAME', 'Claire Vasseur'),
      phone: str('VITE_CONTACT_REFERENT_PHONE', '+33 1 00 00 00 01'),
      email: str('VITE_CONTACT_REFERENT_EMAIL', 'referent@kavel-ostrelle.org'),
      email2: str('VITE_CONTACT_REFERENT_EMAIL2', 'claire.vasseur@residence-tarvel.fr'),
    },
    delegate: {
      fullName: str('VITE_CONTACT_DELEGATE_NAME', 'Youssef Benali'),
      phone: str('VITE_CONTACT_DELEGATE_PHONE', '+33 1 00 00 00 02'),
      email: str('VITE_CONTACT_DELEGATE_EMAIL', 'delegue@tarvel-ecole.fr'),
      email2: str('VITE_CONTACT_DELEGATE_EMAIL2', ''),
    },
  },
  social: {
    facebook: str('VITE_SOCIAL_FACEBOOK', 'https://www.facebook.com/kavel.ostrelle'),
    instagram: str('VITE_SOCIAL_INSTAGRAM', 'https://www.instagram.com/kavel.ostrelle'),
    linkedin: str('VITE_SOCIAL_LINKEDIN', 'https://www.linkedin.com/company/kavel-ostrelle'),
    website: str('VITE_SOCIAL_WEBSITE', 'https://kavel-ostrelle.org'),
  },
};

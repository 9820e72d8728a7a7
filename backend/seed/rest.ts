/**
 * Minimal REST clients for the local emulators, with administrator rights ("Bearer owner"), used by the
 * seed and by test fixtures. They talk to 127.0.0.1 only.
 */
export const PROJECT_ID = 'demo-nestora';

/**
 * The __geo marker tells a geographic point from an ordinary map that happens to have latitude and
 * longitude fields.
 */
export type SeedValue =
  | null
  | string
  | number
  | boolean
  | Date
  | { latitude: number; longitude: number; __geo: true }
  | SeedValue[]
  | { [key: string]: SeedValue };

type RestValue = Record<string, unknown>;

/**
 * The order of the tests matters: dates and arrays are objects too, so they must be caught before
 * the map case. A Date that reached it would have no entries and be stored as an empty map.
 */
export function toRestValue(value: SeedValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    // Integers travel as strings because Firestore's are 64-bit, beyond what a JavaScript number
    // holds exactly. So 25 becomes integerValue "25" and 14.2 becomes doubleValue 14.2.
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toRestValue) } };
  // Only the two coordinates are sent; the marker itself is not stored.
  if ('__geo' in value) return { geoPointValue: { latitude: value.latitude, longitude: value.longitude } };
  return { mapValue: { fields: toRestFields(value) } };
}

/**
 * Calls toRestValue for each field, which calls back here for nested maps, so any depth is
 * converted.
 */
export function toRestFields(data: { [key: string]: SeedValue }): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, toRestValue(v)]));
}

export interface EmulatorAdmin {
  /** Creates or replaces the document at `path` ("events/e1"). */
  setDocument(path: string, data: { [key: string]: SeedValue }): Promise<void>;
  deleteDocument(path: string): Promise<void>;
  /** Creates the account if absent (by e-mail); returns its uid. Idempotent. */
  ensureUser(user: {
    email: string;
    password: string;
    displayName?: string;
    emailVerified: boolean;
  }): Promise<string>;
}

export function emulatorAdmin(ports: { auth: number; firestore: number }): EmulatorAdmin {
  const fsBase = `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
  const authBase = `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1`;
  const owner = { authorization: 'Bearer owner', 'content-type': 'application/json' };

  // fetch does not reject on an HTTP error status, so this turns one into an exception. The body
  // is read first so that the server's explanation ends up in the message.
  async function call(url: string, init: RequestInit): Promise<unknown> {
    const response = await fetch(url, init);
    const text = await response.text();
    if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${text}`);
    // An empty body would make JSON.parse throw, so it counts as an empty object.
    return text ? JSON.parse(text) : {};
  }

  return {
    async setDocument(path, data) {
      // Each segment is encoded on its own, which keeps the slashes between collection and
      // document ids as separators.
      const encoded = path
        .split('/')
        .map((p) => encodeURIComponent(p))
        .join('/');
      // Without an update mask, PATCH creates the document or replaces it whole: fields missing
      // from data disappear.
      await call(`${fsBase}/${encoded}`, {
        method: 'PATCH',
        headers: owner,
        body: JSON.stringify({ fields: toRestFields(data) }),
      });
    },
    async deleteDocument(path) {
      await call(`${fsBase}/${path}`, { method: 'DELETE', headers: owner });
    },
    async ensureUser(user) {
      const lookup = (await call(`${authBase}/projects/${PROJECT_ID}/accounts:lookup`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({ email: [user.email] }),
      })) as { users?: { localId: string }[] };
      // Undefined when the lookup finds no account, which leads to the sign-up below.
      let uid = lookup.users?.[0]?.localId;
      if (!uid) {
        const created = (await call(`${authBase}/accounts:signUp?key=demo-api-key`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: user.email, password: user.password, displayName: user.displayName }),
        })) as { localId: string };
        uid = created.localId;
      }
      // Runs for found and new accounts alike. Sign-up does not set emailVerified, and an existing
      // account gets its password and name set back to the given values.
      await call(`${authBase}/projects/${PROJECT_ID}/accounts:update`, {
        method: 'POST',
        headers: owner,
        body: JSON.stringify({
          localId: uid,
          emailVerified: user.emailVerified,
          password: user.password,
          displayName: user.displayName,
        }),
      });
      return uid;
    },
  };
}

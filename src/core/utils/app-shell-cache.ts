/**
 * The app shell that the service worker keeps for offline starts: the build's code and styles, index.html,
 * fonts, translations, the map style and glyphs (the list is written into the worker by the build). One
 * cache per build version; a new build fills its own cache, copying the files that did not change, and the
 * older caches are deleted when it takes over. Imports nothing, so that the worker bundle stays small.
 */

/** What the build writes into the service worker. */
export interface PrecacheManifest {
  /** Changes with the bytes of any listed file; names the cache. */
  version: string;
  /** The page that navigations fall back to when the network cannot answer them. */
  shell: string;
  /** Every file kept, as [address, revision]; the revision changes with the file's bytes. */
  entries: [string, string][];
}

/**
 * Where the built service worker is served: at the site's root, so that its scope covers every page of the
 * app.
 */
export const SERVICE_WORKER_FILE = 'firebase-messaging-sw.js';

export const SHELL_CACHE_PREFIX = 'nestora-shell-';
/** A synthetic entry in each shell cache: the revision of every file it holds. */
const REVISIONS_URL = '/__nestora-shell-revisions';
/** After this long without an answer, a navigation is served from the cache (a network that only seems up). */
export const NAVIGATION_TIMEOUT_MS = 4000;
const PARALLEL_DOWNLOADS = 6;

export function shellCacheName(manifest: PrecacheManifest): string {
  return `${SHELL_CACHE_PREFIX}${manifest.version}`;
}

async function revisionsOf(cache: Cache): Promise<Map<string, string>> {
  const stored = await cache.match(REVISIONS_URL);
  if (!stored) return new Map();
  try {
    return new Map(Object.entries((await stored.json()) as Record<string, string>));
  } catch {
    return new Map();
  }
}

/** A response without the redirect flag: a redirected response cannot answer a navigation. */
async function storable(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * Fills this version's cache. Fails (and the new worker is not installed) when any file cannot be fetched,
 * so a version is never half there.
 */
export async function installShell(manifest: PrecacheManifest): Promise<void> {
  const name = shellCacheName(manifest);
  const cache = await caches.open(name);
  const done = await revisionsOf(cache); // an install that was cut short resumes
  const older: { cache: Cache; revisions: Map<string, string> }[] = [];
  for (const other of await caches.keys()) {
    if (other === name || !other.startsWith(SHELL_CACHE_PREFIX)) continue;
    const oldCache = await caches.open(other);
    older.push({ cache: oldCache, revisions: await revisionsOf(oldCache) });
  }

  const keep = async ([url, revision]: [string, string]) => {
    if (done.get(url) === revision && (await cache.match(url))) return;
    for (const old of older) {
      if (old.revisions.get(url) !== revision) continue;
      const copy = await old.cache.match(url);
      if (copy) return cache.put(url, copy);
    }
    const response = await fetch(new Request(url, { cache: 'no-cache', credentials: 'same-origin' }));
    if (!response.ok) throw new Error(`${url} could not be kept offline (HTTP ${response.status})`);
    await cache.put(url, await storable(response));
  };
  const queue = [...manifest.entries];
  await Promise.all(
    Array.from({ length: PARALLEL_DOWNLOADS }, async () => {
      for (let next = queue.shift(); next; next = queue.shift()) await keep(next);
    }),
  );
  await cache.put(
    REVISIONS_URL,
    new Response(JSON.stringify(Object.fromEntries(manifest.entries)), {
      headers: { 'content-type': 'application/json' },
    }),
  );
}

/** Deletes the shell caches of every other version. */
export async function dropOlderShells(manifest: PrecacheManifest): Promise<void> {
  const name = shellCacheName(manifest);
  const names = await caches.keys();
  await Promise.all(
    names.filter((n) => n.startsWith(SHELL_CACHE_PREFIX) && n !== name).map((n) => caches.delete(n)),
  );
}

/**
 * How the worker answers a request, or null to leave it to the browser. Only same-origin reads of kept files
 * and navigations are answered: Firestore, Auth, the map package, tiles and every other address go to the
 * network untouched, so the app's own offline paths see the real connection.
 */
export function shellResponse(
  request: Request,
  manifest: PrecacheManifest,
  origin: string,
): Promise<Response> | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== origin) return null;
  if (request.mode === 'navigate') {
    // Firebase Hosting's reserved paths (the sign-in helper) are never the app.
    if (url.pathname.startsWith('/__/')) return null;
    return navigation(request, manifest, kept(manifest, url) ? url.pathname : manifest.shell);
  }
  if (url.search !== '' || request.headers.has('range') || !kept(manifest, url)) return null;
  return fromCache(request, manifest, url.pathname);
}

let keptPaths: { manifest: PrecacheManifest; paths: Set<string> } | null = null;

function kept(manifest: PrecacheManifest, url: URL): boolean {
  if (keptPaths?.manifest !== manifest)
    keptPaths = { manifest, paths: new Set(manifest.entries.map(([path]) => path)) };
  return keptPaths.paths.has(url.pathname);
}

async function fromCache(request: Request, manifest: PrecacheManifest, path: string): Promise<Response> {
  const cache = await caches.open(shellCacheName(manifest));
  return (await cache.match(path)) ?? fetch(request);
}

/**
 * The network first, so that a reload shows the newest build as soon as it is online; the kept page when
 * the network fails, answers with an error, or takes longer than `NAVIGATION_TIMEOUT_MS`.
 */
async function navigation(request: Request, manifest: PrecacheManifest, fallback: string): Promise<Response> {
  const cached = caches.open(shellCacheName(manifest)).then((cache) => cache.match(fallback));
  const network = fetch(request);
  network.catch(() => undefined); // answered from the cache instead
  let timer: ReturnType<typeof setTimeout> | undefined;
  const slow = new Promise<'slow'>(
    (resolve) => (timer = setTimeout(() => resolve('slow'), NAVIGATION_TIMEOUT_MS)),
  );
  try {
    const first = await Promise.race([network, slow]);
    if (first === 'slow') {
      const page = await cached;
      if (page) return page;
      return await network;
    }
    if (first.ok) return first;
    return (await cached) ?? first;
  } catch (error) {
    const page = await cached;
    if (page) return page;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

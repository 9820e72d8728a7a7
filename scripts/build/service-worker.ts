/**
 * Writes the app's one service worker at the site's root: the messaging worker, bundled on its own as a
 * classic script once the app's files are written, with the list of files to keep offline written into it. The list is every file of the finished build (code, styles,
 * index.html, fonts, translations, map style and glyphs, images), minus what no browser that runs service
 * workers needs; its version is a digest of the files' bytes, so that each build gets a cache of its own.
 */
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite';

import { SERVICE_WORKER_FILE, type PrecacheManifest } from '../../src/core/utils/app-shell-cache';

/** What the worker's code reads; the build replaces it with the list. */
export const PRECACHE_PLACEHOLDER = 'self.__NESTORA_PRECACHE';
const WORKER_ENTRY = 'src/core/utils/firebase-messaging-sw.ts';

/**
 * Files the worker does not keep: the older font format (every browser with service workers reads woff2),
 * the Devanagari faces the five languages never use, licences, source maps, the worker itself.
 */
const NOT_KEPT: readonly RegExp[] = [
  /\.woff$/,
  /-devanagari-/,
  /\.(txt|map)$/,
  /(^|\/)\.[^/]*$/,
  new RegExp(`^${SERVICE_WORKER_FILE.replace('.', '\\.')}$`),
];

export interface BuiltFile {
  /** Path in the build, with "/" separators. */
  path: string;
  bytes: Uint8Array;
}

const digest = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');

/** The address a file of the build is served at: each path segment escaped as a browser escapes it. */
export function servedUrl(base: string, path: string): string {
  return base + path.split('/').map(encodeURIComponent).join('/');
}

/** The list for the worker: the kept files in a stable order, each with a revision of its bytes. */
export function precacheManifest(files: readonly BuiltFile[], base: string): PrecacheManifest {
  const entries = files
    .filter((file) => !NOT_KEPT.some((re) => re.test(file.path)))
    .map((file): [string, string] => [servedUrl(base, file.path), digest(file.bytes).slice(0, 16)])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const shell = servedUrl(base, 'index.html');
  if (!entries.some(([url]) => url === shell)) throw new Error('the build has no index.html to keep');
  const version = digest(entries.map(([url, revision]) => `${url} ${revision}\n`).join('')).slice(0, 16);
  return { version, shell, entries };
}

/** The worker's code with the list in place of the placeholder, which must appear exactly once. */
export function injectManifest(workerCode: string, manifest: PrecacheManifest): string {
  const parts = workerCode.split(PRECACHE_PLACEHOLDER);
  if (parts.length !== 2)
    throw new Error(
      `the service worker must read ${PRECACHE_PLACEHOLDER} exactly once (${parts.length - 1})`,
    );
  return parts.join(`(${JSON.stringify(manifest)})`);
}

/** The worker as one classic script, with the app's settings and aliases (the page's plugins are not needed). */
async function bundleWorker(config: ResolvedConfig): Promise<string> {
  const result = await build({
    configFile: false,
    root: config.root,
    base: config.base,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    publicDir: false,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    build: {
      write: false,
      minify: config.build.minify,
      sourcemap: false,
      rolldownOptions: {
        input: join(config.root, WORKER_ENTRY),
        output: { format: 'iife', entryFileNames: SERVICE_WORKER_FILE, codeSplitting: false },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  if (!chunk || chunk.type !== 'chunk') throw new Error('the service worker did not build');
  return chunk.code;
}

/** Every file of a build folder. */
export function listFiles(dir: string): BuiltFile[] {
  const out: BuiltFile[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const full = join(entry.parentPath, entry.name);
    out.push({ path: relative(dir, full).split(sep).join('/'), bytes: readFileSync(full) });
  }
  return out;
}

export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'nestora-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After every file, public ones included, is on disk: the list covers the build as it is served.
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        const dir = options.dir;
        if (!dir) return;
        const manifest = precacheManifest(listFiles(dir), config.base);
        const code = injectManifest(await bundleWorker(config), manifest);
        writeFileSync(join(dir, SERVICE_WORKER_FILE), code);
        this.info(
          `service worker: ${manifest.entries.length} files kept offline, version ${manifest.version}`,
        );
      },
    },
  };
}

/**
 * What the first screen (start-up, splash, sign-in) downloads, read from the build's chunks, and a build
 * plugin that refuses heavy packages there. Used by vite.config.ts and by the start-up benchmark.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Plugin } from 'vite';

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  facadeModuleId: string | null;
  modules: Record<string, { code: string | null }>;
  viteMetadata?: { importedCss: Set<string> };
}
type BundleLike = Record<string, ChunkLike | { type: 'asset'; fileName: string }>;

/** Packages that only screens loaded later may use: each is a large download. */
export const HEAVY_PACKAGES: readonly { test: RegExp; name: string }[] = [
  { test: /[\\/]node_modules[\\/]@firebase[\\/]firestore[\\/]/, name: 'Cloud Firestore' },
  { test: /[\\/]node_modules[\\/]maplibre-gl[\\/]/, name: 'maplibre-gl' },
  { test: /[\\/]node_modules[\\/]pmtiles[\\/]/, name: 'pmtiles' },
  { test: /[\\/]node_modules[\\/]pdfjs-dist[\\/]/, name: 'pdf.js' },
  { test: /[\\/]node_modules[\\/]libphonenumber-js[\\/]/, name: 'libphonenumber-js' },
  {
    test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-(datetime|select|picker)/,
    name: 'the Ionic date picker and select (use the wrappers in src/core/widgets/)',
  },
];

/**
 * Modules that start-up loads on demand before the first screen is shown (the web side of the Capacitor
 * plugins it calls): their chunks are preloaded with the entry, so they arrive in the same round trip.
 */
export const STARTUP_DYNAMIC_MODULES: readonly RegExp[] = [
  /[\\/]@capacitor[\\/]preferences[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]local-notifications[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]network[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor[\\/]app[\\/]dist[\\/]esm[\\/]web\.js$/,
  /[\\/]@capacitor-firebase[\\/]messaging[\\/]dist[\\/]esm[\\/]web\.js$/,
];

/**
 * Workers that start-up starts (the browser's file system for the box store, the walking-graph build): their
 * files are fetched with the page, so that starting them costs no round trip.
 */
export const STARTUP_WORKERS: readonly RegExp[] = [/(^|\/)(opfs|graph)-worker-[\w-]+\.js$/];

/** The entry chunk, the chunks it imports statically and the start-up's preloaded chunks, with their imports. */
export function firstScreenChunks(bundle: BundleLike): ChunkLike[] {
  const chunks = Object.values(bundle).filter((c): c is ChunkLike => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const roots = chunks.filter(
    (c) =>
      (c.isEntry && c.fileName.startsWith('assets/index')) ||
      (c.facadeModuleId !== null && STARTUP_DYNAMIC_MODULES.some((re) => re.test(c.facadeModuleId!))),
  );
  // The entry loads the app in stages by dynamic imports: those are part of the first screen too.
  for (const entry of roots.filter((c) => c.isEntry)) {
    for (const name of entry.dynamicImports) if (byName.has(name)) roots.push(byName.get(name)!);
  }
  const seen = new Set<ChunkLike>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  roots.forEach(visit);
  return [...seen];
}

/** The package (or app folder) a module belongs to: "@ionic/core", "react-dom", "app: src/data". */
export function packageOf(id: string): string {
  const inPackage = id.match(/[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/);
  if (inPackage) return inPackage[1]!.replace('\\', '/');
  const inApp = id.match(/[\\/]src[\\/]([^\\/]+)/);
  return inApp ? `app: src/${inApp[1]}` : id;
}

/** For the start-up benchmark: per chunk file, the gzipped bytes of each package's code in it. */
function writeModuleMap(path: string, bundle: BundleLike): void {
  const map: Record<string, Record<string, number>> = {};
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const code = new Map<string, string>();
    for (const [id, module] of Object.entries(chunk.modules)) {
      code.set(packageOf(id), (code.get(packageOf(id)) ?? '') + (module.code ?? ''));
    }
    map[chunk.fileName] = Object.fromEntries([...code].map(([pkg, text]) => [pkg, gzipSync(text).length]));
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, JSON.stringify(map));
}

/** "src/a.ts -> src/b.ts -> package": the shortest chain of static imports from an app module to `id`. */
function importChain(id: string, info: (id: string) => { importers: readonly string[] } | null): string {
  const parent = new Map<string, string | null>([[id, null]]);
  const queue = [id];
  while (queue.length > 0) {
    const current = queue.shift()!;
    if (/[\\/]src[\\/]/.test(current) && !/node_modules/.test(current)) {
      const chain: string[] = [];
      for (let m: string | null = current; m !== null; m = parent.get(m) ?? null) chain.push(m);
      return chain.map((m) => m.replace(/.*[\\/](src|node_modules)[\\/]/, '$1/')).join(' -> ');
    }
    for (const importer of info(current)?.importers ?? []) {
      if (!parent.has(importer)) {
        parent.set(importer, current);
        queue.push(importer);
      }
    }
  }
  return id;
}

/**
 * Fails the build when a heavy package reaches the first screen, naming the app module that pulls it in;
 * and preloads the start-up's on-demand chunks from index.html.
 */
export function firstScreenPlugin(): Plugin {
  let preload: string[] = [];
  return {
    name: 'nestora-first-screen',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle as unknown as BundleLike);
      const problems: string[] = [];
      for (const chunk of chunks) {
        for (const id of Object.keys(chunk.modules)) {
          const heavy = HEAVY_PACKAGES.find((p) => p.test.test(id));
          if (!heavy || problems.some((p) => p.startsWith(heavy.name))) continue;
          problems.push(`${heavy.name}, imported through ${importChain(id, (m) => this.getModuleInfo(m))}`);
        }
      }
      if (problems.length > 0) {
        this.error(
          `The first screen must stay small; these reach it:\n  ${problems.join('\n  ')}\n` +
            'Load them from a lazily loaded screen (src/app/routes.tsx) or with a dynamic import().',
        );
      }
      preload = chunks.filter((c) => !c.isEntry).map((c) => c.fileName);
      if (process.env.NESTORA_MODULE_MAP)
        writeModuleMap(process.env.NESTORA_MODULE_MAP, bundle as unknown as BundleLike);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as unknown as BundleLike | undefined;
        const files = bundle ? firstScreenChunks(bundle).filter((c) => !c.isEntry) : [];
        const names = files.length > 0 ? files.map((c) => c.fileName) : preload;
        const workers = Object.values(bundle ?? {})
          .map((file) => file.fileName)
          .filter((name) => STARTUP_WORKERS.some((re) => re.test(name)));
        // Stylesheets of the start-up's later chunks: linked here, they arrive with the page instead of one
        // round trip after those chunks.
        const styles = files.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]);
        return [
          ...styles
            .filter((name) => !html.includes(name))
            .map((name) => ({
              tag: 'link',
              attrs: { rel: 'stylesheet', crossorigin: true, href: `/${name}` },
              injectTo: 'head' as const,
            })),
          ...names
            .filter((name) => !html.includes(name))
            .map((name) => ({
              tag: 'link',
              attrs: { rel: 'modulepreload', crossorigin: true, href: `/${name}` },
              injectTo: 'head' as const,
            })),
          ...workers.map((name) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', href: `/${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { injectManifest, PRECACHE_PLACEHOLDER, precacheManifest, type BuiltFile } from './service-worker';

const file = (path: string, text = path): BuiltFile => ({ path, bytes: new TextEncoder().encode(text) });
const BUILD = [
  file('index.html', '<html>'),
  file('assets/index-AbC123.js'),
  file('assets/main-v9EY.css'),
  file('assets/poppins-latin-400-normal-cpx.woff2'),
  file('assets/poppins-latin-400-normal-BOb.woff'),
  file('assets/poppins-devanagari-400-normal-CJD.woff2'),
  file('assets/translations/fr.json', '{"a":"b"}'),
  file('assets/map/fonts/Cairo Regular/0-255.pbf'),
  file('assets/map/fonts/OFL.txt'),
  file('assets/pdf.worker.min-FHb.mjs'),
  file('firebase-messaging-sw.js'),
  file('.DS_Store'),
];

describe('files kept offline', () => {
  it('lists the build as it is served, without what no service-worker browser needs', () => {
    const manifest = precacheManifest(BUILD, '/');
    expect(manifest.shell).toBe('/index.html');
    expect(manifest.entries.map(([url]) => url)).toEqual([
      '/assets/index-AbC123.js',
      '/assets/main-v9EY.css',
      '/assets/map/fonts/Cairo%20Regular/0-255.pbf',
      '/assets/pdf.worker.min-FHb.mjs',
      '/assets/poppins-latin-400-normal-cpx.woff2',
      '/assets/translations/fr.json',
      '/index.html',
    ]);
    expect(precacheManifest(BUILD, '/app/').entries[0]![0]).toBe('/app/assets/index-AbC123.js');
  });

  it('gives a new version when any kept file changes, and only then', () => {
    const before = precacheManifest(BUILD, '/');
    expect(precacheManifest([...BUILD].reverse(), '/')).toEqual(before);
    const translated = BUILD.map((f) => (f.path.endsWith('fr.json') ? file(f.path, '{"a":"c"}') : f));
    const after = precacheManifest(translated, '/');
    expect(after.version).not.toBe(before.version);
    const changed = after.entries.filter(([url, rev]) => before.entries.find(([u]) => u === url)![1] !== rev);
    expect(changed.map(([url]) => url)).toEqual(['/assets/translations/fr.json']);
    const licence = BUILD.map((f) => (f.path.endsWith('OFL.txt') ? file(f.path, 'other') : f));
    expect(precacheManifest(licence, '/').version).toBe(before.version);
  });

  it('refuses a build without index.html', () => {
    expect(() => precacheManifest(BUILD.slice(1), '/')).toThrow(/index\.html/);
  });
});

describe('writing the list into the worker', () => {
  const manifest = precacheManifest(BUILD, '/');

  it('replaces the one placeholder with the list, as an expression', () => {
    const code = injectManifest(`var m=${PRECACHE_PLACEHOLDER}??null;`, manifest);
    const m = new Function(`${code}; return m;`)();
    expect(m).toEqual(manifest);
  });

  it.each([
    ['absent', 'var m=null;'],
    ['twice', `${PRECACHE_PLACEHOLDER};${PRECACHE_PLACEHOLDER}`],
  ])('refuses a worker where it is %s', (_name, code) => {
    expect(() => injectManifest(code, manifest)).toThrow(/exactly once/);
  });
});

/**
 * Ionicons ships every icon in one module: whichever chunk holds that module then carries every icon any
 * screen uses, so the first screen downloaded the icons of all screens. This build plugin gives each
 * imported icon a module of its own, which lands in the chunk of the screen that uses it.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Plugin } from 'vite';

const PREFIX = 'nestora-icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

export function splitIonicons(): Plugin {
  let icons: Map<string, string> | null = null;
  const iconSource = (name: string): string | undefined => {
    if (!icons) {
      const file = createRequire(import.meta.url)
        .resolve('ionicons/icons')
        .replace(/index\.js$/, 'index.mjs');
      icons = new Map(
        [...readFileSync(file, 'utf8').matchAll(/export const (\w+) = ("[^"]*");?/g)].map((m) => [
          m[1]!,
          m[2]!,
        ]),
      );
    }
    return icons.get(name);
  };
  return {
    name: 'nestora-split-ionicons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.[jt]sx?$/.test(id) || !code.includes('ionicons/icons'))
        return null;
      return code.replace(IMPORT, (_statement, names: string) =>
        names
          .split(',')
          .map((part) => part.trim())
          .filter((part) => part !== '')
          .map((part) => {
            const [name, local] = part.split(/\s+as\s+/);
            return `import ${local ?? name} from '${PREFIX}${name}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? `\0${id}` : null;
    },
    load(id) {
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const name = id.slice(PREFIX.length + 1);
      const svg = iconSource(name);
      if (svg === undefined) this.error(`ionicons has no icon named "${name}"`);
      return `export default ${svg};`;
    },
  };
}

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * The icon set is one module of some 1300 `export const` SVG addresses. The
 * bundler keeps only the icons the app imports, but all of them in one
 * module, so in one script: that of the first screen, which also uses icons.
 * This gives each imported icon a module of its own, so that an icon goes
 * with the screens that show it.
 */
const ICON_SET = 'ionicons/icons';
const ICON_PREFIX = '\0nuvolix-icon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;

/** The app's import of icons from the set, as one import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(ICON_IMPORT, (_, specifiers: string) =>
    specifiers
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const name = part.split(/\s+as\s+/)[0];
        return `import { ${part} } from ${JSON.stringify(ICON_PREFIX + name)};`;
      })
      .join('\n'),
  );
}

/** Each icon's declaration in the set's module, by name. */
export function iconDeclarations(source: string): Map<string, string> {
  return new Map([...source.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)].map((match) => [match[1], `export const ${match[1]} = ${match[2]};`]));
}

export function ioniconsPlugin(): Plugin {
  let icons: Map<string, string> | undefined;
  const declarationOf = (name: string) => {
    // The set's ES module, beside the CommonJS one that `require` finds.
    icons ??= iconDeclarations(readFileSync(path.join(path.dirname(createRequire(import.meta.url).resolve(ICON_SET)), 'index.mjs'), 'utf8'));
    const declaration = icons.get(name);
    if (!declaration) throw new Error(`The icon set has no icon "${name}"`);
    return declaration;
  };
  return {
    name: 'nuvolix:ionicons',
    apply: 'build',
    enforce: 'pre',
    resolveId: {
      filter: { id: /^\0nuvolix-icon:/ },
      handler(id) {
        return id.startsWith(ICON_PREFIX) ? id : null;
      },
    },
    load: {
      filter: { id: /^\0nuvolix-icon:/ },
      handler(id) {
        return id.startsWith(ICON_PREFIX) ? declarationOf(id.slice(ICON_PREFIX.length)) : null;
      },
    },
    transform: {
      filter: { id: { exclude: /[\\/]node_modules[\\/]/ }, code: ICON_SET },
      handler(code) {
        const split = splitIconImports(code);
        return split === code ? null : { code: split, map: null };
      },
    },
  };
}

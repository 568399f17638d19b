import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/**
 * `@ionic/react` imports the module of every Ionic component, and those
 * modules declare no "sideEffects" in their package, so the bundler keeps all
 * of them (date pickers, menus, OTP inputs...) in the first script. Each module
 * only defines its element class and registers it when asked, so one that the
 * app never renders can go: this marks them free of side effects.
 */
const COMPONENT_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/;

/** The one module of Ionic's React wrappers. */
const WRAPPERS_MODULE = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
/** The module Ionic's elements share their helpers through. */
const CORE_INDEX = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]index\.js$/;

/**
 * Both modules pass on the page transitions, which the app never imports: the
 * router outlet loads the one it needs on demand, when a page is first
 * animated. The static re-exports alone would put both in the first scripts.
 */
export function dropTransitionExports(code: string): string {
  return code
    .replace(/export\s*\{\s*(?:ios|md)TransitionAnimation\s*\}\s*from\s*["'][^"']+["'];?/g, '')
    .replace(/\b(?:ios|md)TransitionAnimation,\s*/g, '');
}

/** An import of bindings from an element's module. */
const ELEMENT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"]((?:@ionic\/core|ionicons)\/components\/(ion-[\w-]+)\.js)['"];?/g;
/** The name of an element's module in an import. */
const ELEMENT_MODULE = /['"](?:@ionic\/core|ionicons)\/components\/(ion-[\w-]+)\.js['"]/g;
const STAND_IN_PREFIX = '\0nuvolix-ionic-stand-in:';

/** The tags of the elements whose modules a source file imports. */
export function importedElementTags(source: string): Set<string> {
  return new Set([...source.matchAll(ELEMENT_MODULE)].map((match) => match[1]));
}

/**
 * The wrappers' module with the import of every element not in `firstScreen`
 * replaced: an import of the element's class and definer comes from a stand-in
 * module (`standInId(tag)`), whose class is filled in and whose element is
 * defined once the element's own module has been loaded later; an import of
 * the class alone (which the wrapper would register itself) becomes
 * `undefined`, so the wrapper leaves the element to its own module.
 */
export function deferElementImports(code: string, firstScreen: ReadonlySet<string>): string {
  return code.replace(ELEMENT_IMPORT, (whole, specifiers: string, _module: string, tag: string) => {
    if (firstScreen.has(tag)) return whole;
    const bindings = specifiers
      .split(',')
      .map((part) => part.trim())
      .filter(Boolean)
      .map((part) => {
        const [imported, local = imported] = part.split(/\s+as\s+/);
        return { imported, local };
      });
    if (!bindings.some((b) => b.imported === 'defineCustomElement')) {
      return bindings.map((b) => `const ${b.local} = undefined;`).join(' ');
    }
    return `import { ${specifiers} } from ${JSON.stringify(STAND_IN_PREFIX + tag)};`;
  });
}

/** PascalCase of a tag, as the element's module names its class: ion-item-sliding, IonItemSliding. */
function className(tag: string): string {
  return tag.replace(/(^|-)(\w)/g, (_, __, letter: string) => letter.toUpperCase());
}

/**
 * The wrappers' module builds its components with calls the bundler cannot
 * tell are free of side effects, so it keeps them (and the elements they
 * import) whether the app uses them or not: this marks those calls pure.
 */
export function markWrapperFactoriesPure(code: string): string {
  return code.replace(/^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm, '$1/*@__PURE__*/ $2(');
}

export interface IonicComponentsOptions {
  /** The module that imports the elements the first screen shows: those are evaluated with the wrappers. */
  firstScreen: string;
  /** The module that gives out stand-in classes (`standIn(tag)`). */
  standIns: string;
}

export function ionicComponentsPlugin(options: IonicComponentsOptions): Plugin {
  const firstScreen = path.resolve(options.firstScreen);
  const standIns = path.resolve(options.standIns);
  let building = false;
  return {
    name: 'nuvolix:ionic-components',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build';
    },
    resolveId: {
      filter: { id: /^\0nuvolix-ionic-stand-in:/ },
      handler(id) {
        return id.startsWith(STAND_IN_PREFIX) ? id : null;
      },
    },
    load: {
      filter: { id: /^\0nuvolix-ionic-stand-in:/ },
      handler(id) {
        if (!id.startsWith(STAND_IN_PREFIX)) return null;
        const tag = id.slice(STAND_IN_PREFIX.length);
        return [
          `import { standIn } from ${JSON.stringify(standIns)};`,
          `export const ${className(tag)} = standIn(${JSON.stringify(tag)});`,
          // Defined by its own module, when that is loaded.
          'export const defineCustomElement = () => {};',
        ].join('\n');
      },
    },
    transform: {
      filter: { id: [COMPONENT_MODULE, WRAPPERS_MODULE, CORE_INDEX] },
      handler(code, id) {
        if (COMPONENT_MODULE.test(id)) return { code, map: null, moduleSideEffects: false };
        if (!building) return null;
        if (CORE_INDEX.test(id)) return { code: dropTransitionExports(code), map: null };
        if (!WRAPPERS_MODULE.test(id)) return null;
        this.addWatchFile(firstScreen);
        const deferred = deferElementImports(code, importedElementTags(readFileSync(firstScreen, 'utf8')));
        return { code: markWrapperFactoriesPure(dropTransitionExports(deferred)), map: null };
      },
    },
  };
}

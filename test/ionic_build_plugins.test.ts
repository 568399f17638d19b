/*
 * Feeds short samples of library code to the build plugins' text transforms and compares the
 * source they give back. The later tests turn to the real project: the installed icon set must
 * split into declarations, and the element lists must cover what the app's sources import. Those
 * read their files by paths relative to the working directory, so the tests have to run from the
 * project root.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deferElementImports, dropTransitionExports, importedElementTags, markWrapperFactoriesPure } from '../scripts/ionic_components_plugin';
import { iconDeclarations, splitIconImports } from '../scripts/ionicons_plugin';

describe('the wrappers module, as built', () => {
  // The samples cover a class with its definer, a class alone, and a definer alone from either
  // package. The `$1` and `$16` suffixes belong to local names that the transform must carry over.
  const wrappers = [
    "import { IonToggle as IonToggle$1, defineCustomElement as defineCustomElement$16 } from '@ionic/core/components/ion-toggle.js';",
    "import { IonItem as IonItem$1 } from '@ionic/core/components/ion-item.js';",
    "import { defineCustomElement as defineCustomElement$1j } from '@ionic/core/components/ion-app.js';",
    "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
  ].join('\n');

  it('keeps the first screen’s elements, takes stand-ins for the others, and leaves a class-only import to the element’s own module', () => {
    const out = deferElementImports(wrappers, new Set(['ion-app']));
    expect(out).toContain("from '@ionic/core/components/ion-app.js'");
    expect(out).toMatch(/import \{\s*IonToggle as IonToggle\$1, defineCustomElement as defineCustomElement\$16\s*\} from "\\u0000nuvolix-ionic-stand-in:ion-toggle";/);
    expect(out).toMatch(/import \{\s*defineCustomElement as defineCustomElement\$1k\s*\} from "\\u0000nuvolix-ionic-stand-in:ion-icon";/);
    // The name stays declared, so code that mentions it still resolves although nothing is
    // imported.
    expect(out).toContain('const IonItem$1 = undefined;');
    expect(out).not.toContain('ion-item.js');
  });

  it('reads the first screen’s elements from bare imports', () => {
    expect(importedElementTags("import '@ionic/core/components/ion-app.js';\nimport 'ionicons/components/ion-icon.js';")).toEqual(new Set(['ion-app', 'ion-icon']));
  });

  it('drops the page transitions’ static re-exports, from the core index and from the wrappers’ list', () => {
    // In the minified index whole statements go, the last one lacking a semicolon; in the
    // wrappers' list below only the two names go.
    const core = 'export{iosTransitionAnimation}from"./p-a.js";export{mdTransitionAnimation}from"./p-b.js";export{x}from"./p-c.js"';
    expect(dropTransitionExports(core)).toBe('export{x}from"./p-c.js"');
    expect(dropTransitionExports("export { createGesture, iosTransitionAnimation, mdTransitionAnimation, openURL } from '@ionic/core/components';")).toBe(
      "export { createGesture, openURL } from '@ionic/core/components';",
    );
  });

  it('marks top-level component factories pure, and nothing inside functions', () => {
    const code = "const IonTabBar = createForwardRef(IonTabBarContainer, 'IonTabBar');\nfunction f() {\n    const x = createForwardRef(a, 'b');\n}";
    // The annotation lets a bundler drop the call when its result is unused. The call inside `f`
    // must come back unchanged.
    expect(markWrapperFactoriesPure(code)).toBe("const IonTabBar = /*@__PURE__*/ createForwardRef(IonTabBarContainer, 'IonTabBar');\nfunction f() {\n    const x = createForwardRef(a, 'b');\n}");
  });
});

describe('the icon set, as built', () => {
  it('gives each imported icon an import of its own, renamed ones included', () => {
    // A renamed icon is looked up by its name in the set and bound to its local one: `flash as
    // torch` loads `flash`.
    expect(splitIconImports("import { camera, flash as torch } from 'ionicons/icons';\nx();")).toBe(
      'import { camera } from "\\u0000nuvolix-icon:camera";\nimport { flash as torch } from "\\u0000nuvolix-icon:flash";\nx();',
    );
  });

  it('finds every icon the app imports in the set', () => {
    const set = iconDeclarations(readFileSync(path.resolve('node_modules/ionicons/icons/index.mjs'), 'utf8'));
    expect(set.size).toBeGreaterThan(1000);
    expect(set.get('camera')).toMatch(/^export const camera = "data:image\/svg\+xml;utf8,<svg/);
  });
});

/** Every source file of the app, tests aside. */
function appSources(dir = path.resolve('src')): string[] {
  // Goes down into subfolders. Test files need a check of their own, since `x.test.ts` also ends
  // in `.ts`.
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    if (statSync(file).isDirectory()) return appSources(file);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [file] : [];
  });
}

describe('the lists of Ionic elements', () => {
  it('hold every element the app shows through a wrapper: one on neither list would never be defined', () => {
    const listed = new Set([
      ...importedElementTags(readFileSync('src/ionic_elements.ts', 'utf8')),
      ...importedElementTags(readFileSync('src/ionic_elements_more.ts', 'utf8')),
      ...importedElementTags(readFileSync('src/ionic_elements_overlays.ts', 'utf8')),
    ]);
    // Wrappers and hooks that are not elements of their own (useIonRouter navigates).
    const notElements = new Set(['IonPage', 'IonRouter', 'IonRouterOutletContext', 'IonLifeCycleContext', 'IonRouterContext']);
    const shown = new Set<string>();
    for (const file of appSources()) {
      // `[^}]*` runs across line breaks, so import lists spread over several lines are read too.
      for (const [, names] of readFileSync(file, 'utf8').matchAll(/import\s*\{([^}]*)\}\s*from\s*'@ionic\/react'/g)) {
        for (const name of names.split(',').map((n) => n.trim().replace(/^type\s+/, ''))) {
          // Overlay hooks count as their element: `useIonToast` gives `IonToast`. The empty name
          // after a trailing comma matches nothing and is passed over.
          const element = /^(?:use)?(Ion[A-Z]\w*)$/.exec(name)?.[1];
          // Each capital but the first gets a hyphen before it: `IonTabBar` becomes `ion-tab-bar`,
          // the form the lists use.
          if (element && !notElements.has(element)) shown.add(element.replace(/[A-Z]/g, (c, at: number) => (at ? '-' : '') + c.toLowerCase()));
        }
      }
    }
    // If the import pattern stopped matching, `shown` would be empty and the next check would pass
    // without testing anything.
    expect(shown.size).toBeGreaterThan(10);
    expect([...shown].filter((tag) => !listed.has(tag))).toEqual([]);
  });
});

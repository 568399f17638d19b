/*
 * Runs rewriteIndexHtml on a small page and a hand-made bundle and checks the returned HTML as
 * text. The page names an entry script, a preload and a stylesheet, and the bundle holds their
 * records plus chunks reached only through imports. One test follows that graph to the expected
 * preload list; the other expects a throw when the page or the bundle lacks a needed piece.
 */
import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { rewriteIndexHtml } from '../scripts/launch_plugin';

const HTML = `<!doctype html><html><head><title>t</title>
    <script type="module" crossorigin src="/assets/index-a.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react-b.js">
    <link rel="stylesheet" crossorigin href="/assets/index-c.css">
  </head><body><div id="root"></div></body></html>`;

const chunk = (fileName: string, imports: string[], dynamicImports: string[] = [], isEntry = false) => ({ type: 'chunk', fileName, imports, dynamicImports, isEntry });

/**
 * react-b is reached three times (from index-a, main-g and app-d) yet must be listed once. later-f
 * hangs only on a dynamic import of app-d, one step past start-up.
 */
const BUNDLE = {
  // The entry's own code may sit in a chunk the entry imports, stages and all.
  'assets/index-a.js': chunk('assets/index-a.js', ['assets/main-g.js', 'assets/react-b.js'], [], true),
  'assets/main-g.js': chunk('assets/main-g.js', [], ['assets/app-d.js', 'assets/react-b.js']),
  'assets/react-b.js': chunk('assets/react-b.js', []),
  'assets/app-d.js': chunk('assets/app-d.js', ['assets/react-b.js', 'assets/ui-e.js'], ['assets/later-f.js']),
  'assets/ui-e.js': chunk('assets/ui-e.js', []),
  'assets/later-f.js': chunk('assets/later-f.js', []),
  'assets/index-c.css': { type: 'asset', fileName: 'assets/index-c.css', source: ':root{--x:1}' },
} as unknown as OutputBundle;

describe('the built page', () => {
  it('carries its stylesheet and loads the app with its start-up scripts only after the first frame', () => {
    const html = rewriteIndexHtml(HTML, BUNDLE);
    expect(html).toContain('<style>:root{--x:1}</style>');
    expect(html).not.toMatch(/<link rel="(stylesheet|modulepreload)"/);
    expect(html).not.toContain('src="/assets/index-a.js"');
    // With no bare module script in the page, loader becomes an empty string and the next check
    // fails with a readable message.
    const loader = /<script type="module">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
    expect(loader).toContain('import("/assets/index-a.js")');
    expect(loader).toContain('first-contentful-paint');
    // What the start-up stages import comes at once; what the app loads later does not.
    expect(loader).toContain('["/assets/main-g.js","/assets/react-b.js","/assets/app-d.js","/assets/ui-e.js"]');
    expect(loader).not.toContain('later-f');
  });

  it('fails the build when the page is not what it expects', () => {
    expect(() => rewriteIndexHtml('<html><head></head><body></body></html>', BUNDLE)).toThrow(/no entry script/);
    // The page still links the stylesheet while its record is undefined, so the error has to name
    // that file.
    expect(() => rewriteIndexHtml(HTML, { ...BUNDLE, 'assets/index-c.css': undefined } as unknown as OutputBundle)).toThrow(/index-c\.css/);
  });
});

import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { LAUNCH_FAILED, LAUNCH_SCREEN_ID } from '../src/launch_screen';

/**
 * The built index.html paints the launch screen from what it carries itself:
 * the entry's stylesheet is inlined, and the app's scripts are fetched only
 * once the browser reports that first paint (or after a short wait, for a
 * page that opens hidden and paints nothing). A phone on a slow network shows the
 * launch screen at once instead of a blank page.
 */
export function launchPlugin(): Plugin {
  return {
    name: 'nuvolix-launch',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!context.bundle) return html;
        return rewriteIndexHtml(html, context.bundle);
      },
    },
  };
}

/** A page that paints nothing (opened hidden) starts the app after this long. */
const FALLBACK_MS = 250;
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/;
const MODULE_PRELOAD = /\s*<link rel="modulepreload" crossorigin href="[^"]+">/g;
const STYLESHEET = /\s*<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g;

/**
 * The chunks the app starts with: the entry and what it imports, then the
 * stages that code imports dynamically while starting (with what those
 * import), each once.
 */
function startChunks(bundle: OutputBundle, entry: OutputChunk): string[] {
  const seen = new Set<string>();
  const visit = (fileName: string) => {
    if (seen.has(fileName)) return;
    seen.add(fileName);
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
  };
  visit(entry.fileName);
  for (const fileName of [...seen]) {
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk') chunk.dynamicImports.forEach(visit);
  }
  return [...seen];
}

export function rewriteIndexHtml(html: string, bundle: OutputBundle): string {
  const script = ENTRY_SCRIPT.exec(html);
  if (!script) throw new Error('index.html has no entry script to load after the launch screen');
  const entrySrc = script[1];
  const entry = Object.values(bundle).find((item): item is OutputChunk => item.type === 'chunk' && item.isEntry && `/${item.fileName}` === entrySrc);
  if (!entry) throw new Error(`The entry script ${entrySrc} is not in the bundle`);

  let styles = '';
  let out = html.replace(STYLESHEET, (_, fileName: string) => {
    const asset = bundle[fileName];
    if (asset?.type !== 'asset') throw new Error(`The stylesheet ${fileName} is not in the bundle`);
    styles += String(asset.source);
    return '';
  });
  out = out.replace(MODULE_PRELOAD, '').replace(ENTRY_SCRIPT, '');

  const preload = startChunks(bundle, entry).slice(1).map((fileName) => `/${fileName}`);
  const loader =
    `let started=false;const start=()=>{if(started)return;started=true;` +
    `for(const href of ${JSON.stringify(preload)}){const link=document.createElement('link');link.rel='modulepreload';link.crossOrigin='';link.href=href;document.head.append(link)}` +
    `import(${JSON.stringify(entrySrc)}).catch(()=>{const text=document.querySelector('#${LAUNCH_SCREEN_ID} span');if(text)text.textContent=${JSON.stringify(LAUNCH_FAILED)}})};` +
    `try{new PerformanceObserver((list,observer)=>{if(list.getEntriesByName('first-contentful-paint').length){observer.disconnect();start()}}).observe({type:'paint',buffered:true})}catch{}` +
    `setTimeout(start,${FALLBACK_MS})`;
  out = out.replace('</head>', `<style>${styles}</style>\n</head>`);
  out = out.replace('</body>', `<script type="module">${loader}</script>\n</body>`);
  return out;
}

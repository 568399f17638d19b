/*
 * Runs the chunk grouping against a small hand-written module graph instead of a real build. A
 * module's path is resolved, offered to the groups in priority order, and the first name returned
 * is compared with the expected chunk. Modules reached only through a later dynamic import must
 * end with no name.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startupChunkGroups, type ChunkingContext } from '../scripts/startup_chunks';

/**
 * Graph keys and looked-up modules both pass through here, so they match as absolute paths
 * whatever the working directory.
 */
const id = (name: string) => path.resolve(name);
// main imports policy statically and three stages dynamically; the app stage imports a later screen dynamically.
const GRAPH: Record<string, { importedIds: string[]; dynamicallyImportedIds: string[] }> = {
  [id('src/main.tsx')]: { importedIds: [id('src/policy.ts')], dynamicallyImportedIds: [id('node_modules/react-dom/client.js'), id('src/elements.ts'), id('src/app.tsx')] },
  [id('src/policy.ts')]: { importedIds: [id('node_modules/zod/index.js')], dynamicallyImportedIds: [] },
  [id('node_modules/react-dom/client.js')]: { importedIds: [id('node_modules/react/index.js')], dynamicallyImportedIds: [] },
  [id('src/elements.ts')]: { importedIds: [id('node_modules/@ionic/core/ion-app.js')], dynamicallyImportedIds: [] },
  [id('src/app.tsx')]: {
    importedIds: [id('node_modules/react/index.js'), id('node_modules/@ionic/core/ion-app.js'), id('node_modules/zod/index.js'), id('src/shell.tsx')],
    dynamicallyImportedIds: [id('src/settings.tsx')],
  },
  [id('src/shell.tsx')]: { importedIds: [], dynamicallyImportedIds: [] },
  [id('src/settings.tsx')]: { importedIds: [id('src/toggle.tsx')], dynamicallyImportedIds: [] },
  [id('src/toggle.tsx')]: { importedIds: [], dynamicallyImportedIds: [] },
};
const context: ChunkingContext = { getModuleInfo: (module) => GRAPH[module] ?? null };

/** The chunk each group names for a module, earlier groups first. */
function chunkOf(module: string): string | null {
  // Sorts a copy, highest priority first, because the first group that answers decides the chunk.
  const groups = [...startupChunkGroups('src/main.tsx')].sort((a, b) => b.priority - a.priority);
  for (const group of groups) {
    const name = group.name(id(module), context);
    // An empty answer passes the module on. zod is imported by both the policy and the app stage,
    // yet the expected chunk is main, the earlier one.
    if (name) return name;
  }
  return null;
}

describe('the start-up chunks', () => {
  it.each([
    ['src/policy.ts', 'main'],
    ['node_modules/zod/index.js', 'main'],
    ['node_modules/react/index.js', 'react-dom'],
    ['node_modules/@ionic/core/ion-app.js', 'elements'],
    ['src/app.tsx', 'app'],
    ['src/shell.tsx', 'app'],
    ['src/settings.tsx', null],
    ['src/toggle.tsx', null],
  ])('puts %s in %s: the first part of the start that needs it, or none', (module, chunk) => {
    expect(chunkOf(module)).toBe(chunk);
  });
});

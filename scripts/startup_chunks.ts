import path from 'node:path';

/** What the bundler tells about a module while it splits the code into chunks. */
export interface ChunkingContext {
  getModuleInfo(id: string): { importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null;
}

/** A readable chunk name for a stage: its package, or its file's stem. */
function stageName(id: string): string {
  const library = /[\\/]node_modules[\\/]((?:@[^\\/]+[\\/])?[^\\/]+)/.exec(id);
  if (library) return library[1].replace(/[\\/@]/g, '');
  return path.basename(id).replace(/\.\w+$/, '');
}

/**
 * The app starts in stages: the entry imports each stage dynamically, one
 * after the other (src/main.tsx). Each module the start needs is given to
 * the first stage that imports it (statically, through any depth), so that
 * each stage's script holds what that stage evaluates, and importing it
 * evaluates no other stage's code.
 */
function stageChunks(entry: string, context: ChunkingContext): Map<string, { stage: number; name: string }> {
  const chunkOf = new Map<string, { stage: number; name: string }>();
  const claimed = new Set<string>();
  const closure = (from: string, into: (id: string) => void) => {
    const visit = (id: string) => {
      if (claimed.has(id)) return;
      claimed.add(id);
      into(id);
      context.getModuleInfo(id)?.importedIds.forEach(visit);
    };
    visit(from);
  };
  // What the entry imports statically is evaluated with it, before any stage.
  const start = { stage: -1, name: stageName(entry) };
  closure(entry, (id) => chunkOf.set(id, start));
  (context.getModuleInfo(entry)?.dynamicallyImportedIds ?? []).forEach((stage, index) => {
    const chunk = { stage: index, name: stageName(stage) };
    closure(stage, (id) => chunkOf.set(id, chunk));
  });
  return chunkOf;
}

const MAX_STAGES = 6;

/**
 * One chunk group for the entry and one for each start-up stage, earlier
 * first: a group takes the modules of its stage (and, as the bundler wants,
 * their dependencies not taken by an earlier group). Any other module is chunked as
 * the bundler sees fit, so what only later screens use stays with them.
 */
export function startupChunkGroups(entry: string) {
  const entryId = path.resolve(entry);
  const cache = new WeakMap<ChunkingContext, Map<string, { stage: number; name: string }>>();
  const chunkOf = (id: string, context: ChunkingContext) => {
    let chunks = cache.get(context);
    if (!chunks) cache.set(context, (chunks = stageChunks(entryId, context)));
    return chunks.get(id);
  };
  return Array.from({ length: MAX_STAGES + 1 }, (_, index) => index - 1).map((stage) => ({
    debugName: stage < 0 ? 'start-up entry' : `start-up stage ${stage + 1}`,
    priority: MAX_STAGES - stage,
    name: (id: string, context: ChunkingContext): string | null => {
      const chunk = chunkOf(id, context);
      return chunk?.stage === stage ? chunk.name : null;
    },
  }));
}

import path from 'node:path';
import { ModelFailure } from './model_failure';

/** Where the model comes from: a file on this machine, or an address it is downloaded from once. */
export type ModelSource = { kind: 'file'; path: string; name: string } | { kind: 'download'; url: URL; path: string; name: string; headers: Record<string, string> };

export const WHAT_TO_SET = 'Set AI_LOCAL_MODEL to a GGUF file or to hf:<owner>/<repo>/<file>.gguf.';

/** The model's name as replies and /healthz show it: its file name without `.gguf`. */
function modelName(file: string): string {
  return path.basename(file).replace(/\.gguf$/i, '');
}

/**
 * Reads `AI_LOCAL_MODEL`: a path, an http(s) URL, or `hf:<owner>/<repo>/<file>.gguf[#<branch>]`,
 * which names a file in a repository of the model hub (`hubEndpoint`).
 */
export function modelSource(reference: string, modelDir: string, hubEndpoint: string, hubToken?: string): ModelSource {
  if (reference.startsWith('hf:')) {
    const [location, branch = 'main'] = reference.slice(3).split('#');
    const parts = location.split('/').filter(Boolean);
    if (parts.length < 3 || !/\.gguf$/i.test(location)) {
      throw new ModelFailure(`AI_LOCAL_MODEL=${reference} does not name a file: ${WHAT_TO_SET}`);
    }
    const [owner, repo, ...file] = parts;
    const url = new URL(`${hubEndpoint}/${[owner, repo, 'resolve', branch, ...file].map(encodeURIComponent).join('/')}`);
    const name = file[file.length - 1];
    return { kind: 'download', url, path: path.resolve(modelDir, name), name: modelName(name), headers: hubToken ? { authorization: `Bearer ${hubToken}` } : {} };
  }
  if (/^https?:\/\//i.test(reference)) {
    let url: URL;
    try {
      url = new URL(reference);
    } catch {
      throw new ModelFailure(`AI_LOCAL_MODEL=${reference} is not a valid address. ${WHAT_TO_SET}`);
    }
    const name = decodeURIComponent(url.pathname.split('/').pop() ?? '') || 'model.gguf';
    return { kind: 'download', url, path: path.resolve(modelDir, name), name: modelName(name), headers: {} };
  }
  const file = path.resolve(reference);
  return { kind: 'file', path: file, name: modelName(file) };
}

/** An address as the log may show it: without a query, which may carry a signature. */
export function shownUrl(url: URL): string {
  return `${url.origin}${url.pathname}`;
}

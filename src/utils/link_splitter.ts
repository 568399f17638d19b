/** A web address: http or https, then everything up to the next white space. */
export const LINK_PATTERN = /(https?:\/\/\S+)/g;

/**
 * Cuts a text into 2n + 1 runs around its n addresses: even positions are plain
 * text (possibly empty), odd positions are the addresses as written.
 */
export function splitLinks(text: string): string[] {
  const runs: string[] = [];
  let last = 0;
  for (const match of text.matchAll(LINK_PATTERN)) {
    runs.push(text.slice(last, match.index), match[0]);
    last = match.index + match[0].length;
  }
  runs.push(text.slice(last));
  return runs;
}

/*
 * Reads the pages as plain text: one pattern collects the headings and turns them into anchors,
 * others collect the link targets. Each target is then looked up on disk and, when it names a
 * section of a Markdown page, among that page's anchors.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The README and docs/ link to each other, to sections and to screenshots: every such link lands.
const root = path.resolve(__dirname, '..');
const pages = ['README.md', 'docs/architecture.md', 'docs/benchmarks.md'];

/** The anchor a heading gets on the repository's web page. */
function slug(heading: string): string {
  // Punctuation goes before spaces turn into hyphens, and each space gives its own hyphen: `A & B`
  // becomes `a--b`.
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

function anchors(page: string): Set<string> {
  // Fenced blocks go first, since a shell comment such as `# build` would pass for a heading.
  const text = readFileSync(path.join(root, page), 'utf8').replace(/```[\s\S]*?```/g, '');
  return new Set([...text.matchAll(/^#{1,6} (.+)$/gm)].map((match) => slug(match[1])));
}

function links(page: string): string[] {
  const text = readFileSync(path.join(root, page), 'utf8').replace(/```[\s\S]*?```/g, '');
  const targets = [...text.matchAll(/\]\(([^)\s]+)\)/g), ...text.matchAll(/\bsrc="([^"]+)"/g)].map((match) => match[1]);
  return targets.filter((target) => !/^[a-z]+:/.test(target));
}

describe('documentation links', () => {
  it('turns headings into the anchors the web page uses', () => {
    expect(slug('An AI service: hosted or your own')).toBe('an-ai-service-hosted-or-your-own');
    expect(slug('HTTPS behind a reverse proxy')).toBe('https-behind-a-reverse-proxy');
  });

  it.each(pages)('%s links only to files and sections that exist', (page) => {
    const broken = links(page).filter((link) => {
      // `#setup` leaves `file` empty, which means the page itself; without a `#`, `anchor` is
      // undefined and only the file is checked.
      const [file, anchor] = link.split('#');
      const target = file ? path.relative(root, path.resolve(root, path.dirname(page), file)) : page;
      if (!existsSync(path.join(root, target))) return true;
      return anchor !== undefined && target.endsWith('.md') && !anchors(target).has(anchor);
    });
    expect(broken).toEqual([]);
  });
});

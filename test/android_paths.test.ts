/*
 * Lists the Gradle files that git tracks, pulls the quoted paths out of them with two patterns,
 * and holds the result against the disk and the ignore rules. Files and paths are gathered once,
 * while the module loads, and the tests only filter them. It needs the git command and a
 * repository checkout, and the plugin test needs the packages installed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

// The Android project must open from any clone: every path its committed Gradle files name
// resolves inside this repository, and the plugin projects it includes are there after `npm ci`.
const root = path.resolve(__dirname, '..');
const android = path.join(root, 'android');

function committedGradleFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--', 'android/*.gradle'], { cwd: root, encoding: 'utf8' });
  // With `-z` each name ends in a NUL, so the split leaves an empty last piece, which the filter
  // drops.
  return out.split('\0').filter(Boolean);
}

function isIgnored(file: string): boolean {
  try {
    // A path that is not ignored makes git exit with 1, which `execFileSync` turns into a throw.
    // `--no-index` applies the ignore rules even to tracked files.
    execFileSync('git', ['check-ignore', '-q', '--no-index', file], { cwd: root });
    return true;
  } catch {
    return false;
  }
}

interface GradlePath {
  file: string;
  written: string;
  resolved: string;
}

// `new File(…)` in the settings scripts is relative to android/ (where Gradle runs);
// `apply from:` and `file(…)` are relative to the script's own folder.
function pathsIn(file: string): GradlePath[] {
  const text = readFileSync(path.join(root, file), 'utf8');
  const dir = path.dirname(path.join(root, file));
  const found: GradlePath[] = [];
  for (const match of text.matchAll(/new File\(\s*['"]([^'"]+)['"]/g)) {
    found.push({ file, written: match[1], resolved: path.resolve(android, match[1]) });
  }
  // Lower-case `file(` does not match `new File(`, so no path is collected by both loops with two
  // different bases.
  for (const match of text.matchAll(/(?:apply from:\s*|\bfile\(\s*)['"]([^'"]+)['"]/g)) {
    found.push({ file, written: match[1], resolved: path.resolve(dir, match[1]) });
  }
  return found;
}

const files = committedGradleFiles();
const paths = files.flatMap(pathsIn);
/**
 * Between two Windows drives `path.relative` gives back an absolute path, hence the second check.
 */
const inside = (p: string) => !path.relative(root, p).startsWith('..') && !path.isAbsolute(path.relative(root, p));

describe('committed Gradle files', () => {
  it('are found, and name the Capacitor plugin projects', () => {
    // Guards the tests below, which would pass on empty lists.
    expect(files).toContain('android/capacitor.settings.gradle');
    expect(paths.some((p) => p.written.includes('node_modules/@capacitor/android'))).toBe(true);
  });

  it('name only paths inside this repository', () => {
    const outside = paths.filter((p) => !inside(p.resolved)).map((p) => `${p.file}: ${p.written}`);
    expect(outside).toEqual([]);
  });

  it('include plugin projects that npm ci has installed', () => {
    const missing = paths
      .filter((p) => p.written.includes('node_modules/'))
      .filter((p) => !existsSync(path.join(p.resolved, 'build.gradle')))
      .map((p) => `${p.file}: ${p.written}`);
    expect(missing).toEqual([]);
  });

  it('name files that exist, or that the Capacitor CLI generates into ignored folders', () => {
    const dangling = paths
      .filter((p) => !p.written.includes('node_modules/') && !p.written.endsWith('google-services.json'))
      .filter((p) => !existsSync(p.resolved) && !isIgnored(path.relative(root, p.resolved)))
      .map((p) => `${p.file}: ${p.written}`);
    expect(dangling).toEqual([]);
  });
});

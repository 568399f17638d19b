import { readFileSync } from 'node:fs';
import path from 'node:path';
import semver from 'semver';
import { describe, expect, it } from 'vitest';

// Someone on the oldest Node the project declares runs only code that says it supports that Node:
// every package in the lock that names a Node range admits the project's minimum.
const root = path.resolve(__dirname, '..');
const readJson = (name: string): unknown => JSON.parse(readFileSync(path.join(root, name), 'utf8'));

interface Manifest {
  engines: { node: string };
}
interface Lock {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>;
}

describe('Node engines', () => {
  const declared = (readJson('package.json') as Manifest).engines.node;
  const oldest = semver.minVersion(declared);

  it('the project declares a lowest Node version', () => {
    expect(oldest).not.toBeNull();
  });

  it('every locked package supports the lowest declared Node', () => {
    const lock = readJson('package-lock.json') as Lock;
    const refused = Object.entries(lock.packages).flatMap(([where, entry]) => {
      const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node;
      if (!range || !oldest || semver.satisfies(oldest, range)) return [];
      return [`${where.replace(/^.*node_modules\//, '')}@${entry.version} wants node ${range}`];
    });
    expect(refused).toEqual([]);
  });
});

import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { importCycles } from './import_cycles.mjs';

/** A source folder holding `files` (path to text); removed after `check` runs. */
function withFolder(files, check) {
  const folder = mkdtempSync(join(tmpdir(), 'tavi-cycles-'));
  try {
    for (const [path, text] of Object.entries(files)) {
      mkdirSync(dirname(join(folder, path)), { recursive: true });
      writeFileSync(join(folder, path), text);
    }
    return check(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

test('every kind of import closes a cycle; a chain and outside packages do not', () => {
  const cases = [
    ['a chain', { 'a.ts': "import './b';", 'b.ts': "import 'react';" }, []],
    ['a type-only import', { 'a.ts': "import type { B } from './b';", 'b.ts': "import './a';" }],
    ['a re-export', { 'a.ts': "export * from './b';", 'b.ts': "export { x } from './a';" }],
    ['a lazy require', { 'a.ts': "const b = () => require('./b');", 'b.ts': "import './a';" }],
    ['an import type', { 'a.ts': "let b: import('./b').B;", 'b.ts': "import './a';" }],
    ['a platform variant', { 'a.ts': "import './b';", 'b.web.ts': "import './a';" }],
    ['a folder index', { 'a.ts': "import './b';", 'b/index.tsx': "import '../a';" }],
    ['a file importing itself', { 'a.ts': "import './a';" }, [['a.ts']]],
  ];
  for (const [name, files, expected] of cases) {
    const found = withFolder(files, importCycles);
    assert.deepEqual(found, expected ?? [Object.keys(files).sort()], name);
  }
});

test('two knots are listed apart, each file once', () => {
  const files = {
    'x/a.ts': "import '../y/b';",
    'y/b.ts': "import '../x/a'; import '../z/c';",
    'z/c.ts': "import './d';",
    'z/d.ts': "import './c';",
  };
  const found = withFolder(files, importCycles).sort((p, q) => p[0].localeCompare(q[0]));
  assert.deepEqual(found, [
    ['x/a.ts', 'y/b.ts'],
    ['z/c.ts', 'z/d.ts'],
  ]);
});

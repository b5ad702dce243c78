// Lists the import cycles among the app's own modules and exits 1 when there is one:
// `node scripts/import_cycles.mjs [folder]` (default app/src). Every import counts, type-only
// ones and `require` calls included: a cycle of types is still a knot to untie.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';
import { root } from './ensure_deps.mjs';

const kSourceFile = /\.tsx?$/;
// A platform variant ("x.web.ts") is a target of every import of "x".
const kSuffixes = ['', '.web'].flatMap((platform) =>
  ['.ts', '.tsx'].map((extension) => platform + extension),
);

function sourceFiles(folder) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return kSourceFile.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** The module names a file imports, exports from or requires with a literal name. */
function specifiers(file) {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const names = [];
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      names.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      names.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The files of `known` that a relative module name from `file` can mean. */
function targets(file, name, known) {
  if (!name.startsWith('.')) return [];
  const base = resolve(dirname(file), name);
  const candidates = [base, ...kSuffixes.map((suffix) => base + suffix)];
  candidates.push(...kSuffixes.map((suffix) => join(base, `index${suffix}`)));
  return candidates.filter((path) => known.has(path));
}

/** Strongly connected groups of more than one file (or a file importing itself), by Tarjan. */
function cycles(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const groups = [];
  const connect = (node) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node)) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node), index.get(target)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || graph.get(node).has(node)) groups.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) connect(node);
  return groups;
}

export function importCycles(folder) {
  const files = sourceFiles(folder);
  const known = new Set(files);
  const graph = new Map(
    files.map((file) => [
      file,
      new Set(specifiers(file).flatMap((name) => targets(file, name, known))),
    ]),
  );
  return cycles(graph).map((group) => group.map((file) => relative(folder, file)));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const folder = resolve(process.argv[2] ?? join(root, 'app', 'src'));
  if (!existsSync(folder)) throw new Error(`no folder ${folder}`);
  const found = importCycles(folder);
  for (const [i, group] of found.entries()) {
    console.log(`cycle ${i + 1}: ${group.length} files\n  ${group.join('\n  ')}`);
  }
  const files = found.reduce((sum, group) => sum + group.length, 0);
  console.log(`${found.length} import cycles (${files} files) in ${relative(root, folder)}`);
  process.exitCode = found.length > 0 ? 1 : 0;
}

// Holds the order of src/'s folders that README.md declares under "Layout": a module imports only
// from its own folder or from a folder on a lower line, never from one above it or beside it.
// Run by `npm run lint`; prints each wrong import and exits 1.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** One line of the declared order: a level, and the folders (`dir/`) and files on it. */
export interface Level {
  level: number;
  layer: string;
  units: string[];
}

/** The context every layer is handed as a parameter: any module may name its type. */
export const CONTEXT_TYPE = 'utils/navigation/build_context.ts';

const HEADER = /^level\s+layer\s+under src\/\s*$/;
const ROW = /^\s*(\d+)\s+(\S+)\s+(.+)$/;

/** The order in README.md's block that starts with the line "level  layer  under src/". */
export function declaredOrder(readme: string): Level[] {
  const lines = readme.split('\n');
  const start = lines.findIndex((l) => HEADER.test(l));
  if (start < 0) throw new Error('README.md has no import order (a line "level  layer  under src/")');
  const levels: Level[] = [];
  for (const line of lines.slice(start + 1)) {
    const row = ROW.exec(line);
    if (!row) break;
    levels.push({
      level: Number(row[1]),
      layer: row[2] as string,
      units: (row[3] as string).trim().split(/\s+/),
    });
  }
  levels.forEach((l, i) => {
    if (l.level !== i + 1) throw new Error(`import order: line ${i + 1} is numbered ${l.level}`);
  });
  return levels;
}

/** The unit a file under src/ belongs to (the longest folder that holds it, or the file itself). */
export function unitOf(order: Level[], file: string): { unit: string; level: number } | undefined {
  let best: { unit: string; level: number } | undefined;
  for (const { level, units } of order) {
    for (const unit of units) {
      const holds = unit.endsWith('/') ? file.startsWith(unit) : file === unit;
      if (holds && (best === undefined || unit.length > best.unit.length)) best = { unit, level };
    }
  }
  return best;
}

export interface Import {
  specifier: string;
  typeOnly: boolean;
}

/** The relative imports of a module: static, re-exports and `import()`. */
export function importsOf(fileName: string, text: string): Import[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false);
  const found: Import[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((e) => e.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] !== undefined &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.filter((i) => i.specifier.startsWith('.'));
}

const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function resolve(srcDir: string, from: string, specifier: string): string | undefined {
  const base = path.resolve(srcDir, path.dirname(from), specifier.replace(/\.js$/, ''));
  for (const ext of EXTENSIONS) {
    const file = base + ext;
    if (existsSync(file) && statSync(file).isFile())
      return path.relative(srcDir, file).split(path.sep).join('/');
  }
  return undefined;
}

/** The app's own modules: tests, their helpers and declarations are free to import anything. */
export function appModules(srcDir: string, dir = ''): string[] {
  const out: string[] = [];
  for (const name of readdirSync(path.join(srcDir, dir))) {
    const rel = dir ? `${dir}/${name}` : name;
    if (statSync(path.join(srcDir, rel)).isDirectory()) {
      if (rel !== 'test') out.push(...appModules(srcDir, rel));
    } else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$|\.d\.ts$/.test(name)) {
      out.push(rel);
    }
  }
  return out;
}

/** Every import that breaks the order, one line each. */
export function wrongImports(srcDir: string, order: Level[]): string[] {
  const problems: string[] = [];
  for (const file of appModules(srcDir)) {
    const from = unitOf(order, file);
    if (!from) {
      problems.push(`${file}: on no line of the import order; add its folder to README.md's list`);
      continue;
    }
    for (const { specifier, typeOnly } of importsOf(file, readFileSync(path.join(srcDir, file), 'utf8'))) {
      const target = resolve(srcDir, file, specifier);
      if (target === undefined || target.startsWith('test/')) continue;
      if (typeOnly && target === CONTEXT_TYPE) continue;
      const to = unitOf(order, target);
      if (!to || to.unit === from.unit || to.level < from.level) continue;
      const where = to.level === from.level ? 'beside it, on the same line' : 'above it';
      problems.push(
        `${file} imports ${target}: ${to.unit} is ${where} (${from.unit} is on line ${from.level})`,
      );
    }
  }
  return problems;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = path.resolve(import.meta.dirname, '..');
  const order = declaredOrder(readFileSync(path.join(root, 'README.md'), 'utf8'));
  const problems = wrongImports(path.join(root, 'src'), order);
  for (const p of problems) console.error(p);
  if (problems.length > 0) {
    console.error(`${problems.length} import(s) against the order in README.md ("Layout").`);
    process.exit(1);
  }
  console.log(`Imports follow the order of README.md (${order.length} levels).`);
}

import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';

/** Methods that change the collection they are called on. */
const _MUTATORS = new Set([
  'set',
  'add',
  'delete',
  'clear',
  'push',
  'pop',
  'shift',
  'unshift',
  'splice',
  'sort',
  'reverse',
  'fill',
  'copyWithin',
]);

const _COLLECTIONS = new Set(['Map', 'Set', 'WeakMap', 'WeakSet', 'Array']);

function _sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return _sources(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** Whether `init` builds a collection or an array or object that code could then change. */
function _isContainer(init: ts.Expression | undefined): boolean {
  if (!init) return false;
  let e = init;
  while (ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isParenthesizedExpression(e))
    e = e.expression;
  if (ts.isArrayLiteralExpression(e) || ts.isObjectLiteralExpression(e)) return true;
  return ts.isNewExpression(e) && ts.isIdentifier(e.expression) && _COLLECTIONS.has(e.expression.text);
}

/** The identifier a member chain starts from: `a` of `a.b[c].d`. */
function _rootOf(e: ts.Expression): ts.Identifier | null {
  let x = e;
  while (ts.isPropertyAccessExpression(x) || ts.isElementAccessExpression(x) || ts.isNonNullExpression(x)) {
    x = x.expression;
  }
  return ts.isIdentifier(x) ? x : null;
}

/** The names in `names` that the module changes: a mutating call on them, or a write into them. */
function _changed(source: ts.SourceFile, names: ReadonlySet<string>): Set<string> {
  const changed = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression)) {
      const root = _rootOf(node.expression.expression);
      if (root && names.has(root.text) && _MUTATORS.has(node.expression.name.text)) changed.add(root.text);
    }
    const target =
      ts.isBinaryExpression(node) &&
      node.operatorToken.kind >= ts.SyntaxKind.FirstAssignment &&
      node.operatorToken.kind <= ts.SyntaxKind.LastAssignment
        ? node.left
        : (ts.isPrefixUnaryExpression(node) || ts.isPostfixUnaryExpression(node)) &&
            (node.operator === ts.SyntaxKind.PlusPlusToken || node.operator === ts.SyntaxKind.MinusMinusToken)
          ? node.operand
          : ts.isDeleteExpression(node)
            ? node.expression
            : null;
    if (target && (ts.isPropertyAccessExpression(target) || ts.isElementAccessExpression(target))) {
      const root = _rootOf(target);
      if (root && names.has(root.text)) changed.add(root.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return changed;
}

/**
 * The state one module of TypeScript `text` holds at its top level, as `name (why)` lines: every
 * `let` or `var`, and every top-level constant holding a collection, array or object the module
 * then changes. Constants only read, and state inside functions and classes, are not listed.
 */
export function moduleStateIn(text: string): string[] {
  const source = ts.createSourceFile('module.ts', text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const containers = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isVariableStatement(statement)) continue;
    const list = statement.declarationList;
    const isConst = (list.flags & ts.NodeFlags.Const) !== 0;
    for (const d of list.declarations) {
      if (!ts.isIdentifier(d.name)) continue;
      if (!isConst) found.push(`${d.name.text} (a module-level variable)`);
      else if (_isContainer(d.initializer)) containers.add(d.name.text);
    }
  }
  for (const name of _changed(source, containers))
    found.push(`${name} (a module-level table that is changed)`);
  return found;
}

/** `moduleStateIn` over every module below `root` but tests, as `path: name (why)` lines. */
export function moduleStateBelow(root: string): string[] {
  const dir = resolve(root);
  return _sources(dir).flatMap((file) =>
    moduleStateIn(readFileSync(file, 'utf8')).map((line) => `${relative(dir, file)}: ${line}`),
  );
}

/**
 * The import graph of the app's sources, read with the TypeScript compiler's parser (no type checking):
 * which module imports which, with the names it takes. Feeds the circle and unused-export checks.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface ImportEdge {
  from: string;
  to: string;
  /** Names taken; '*' for a namespace import, a dynamic import or `export *`. */
  names: string[];
  /** Only types: gone at run time. */
  typeOnly: boolean;
  dynamic: boolean;
  /** `export * from`: the module hands on every name of the other. */
  reexportAll: boolean;
}

export interface ModuleInfo {
  file: string;
  /** Names this module exports (its own declarations and re-exports), 'default' included. */
  exports: string[];
  /** Those of `exports` that are types only (interfaces, type aliases, `export type`). */
  typeExports: string[];
  imports: ImportEdge[];
}

const EXTENSIONS = ['.ts', '.tsx', '.js', '.mjs'];

/** Every source file under the given folders, relative to `root`, tests included. */
export function sourceFiles(root: string, folders: string[]): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      if (entry === 'node_modules' || entry.startsWith('.')) continue;
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (EXTENSIONS.some((e) => entry.endsWith(e)) && !entry.endsWith('.d.ts')) out.push(path);
    }
  };
  for (const f of folders) if (existsSync(join(root, f))) walk(join(root, f));
  return out.map((p) => relative(root, p)).sort();
}

function resolveImport(root: string, from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(root, dirname(from), spec);
  const candidates = [
    base,
    ...EXTENSIONS.map((e) => base + e),
    ...EXTENSIONS.map((e) => join(base, `index${e}`)),
  ];
  for (const c of candidates) if (existsSync(c) && statSync(c).isFile()) return relative(root, c);
  return null;
}

function hasModifier(node: ts.Node, kind: ts.SyntaxKind): boolean {
  return ts.canHaveModifiers(node) && (ts.getModifiers(node)?.some((m) => m.kind === kind) ?? false);
}

/** Reads one module's exports and its relative imports (others are packages). */
export function readModule(root: string, file: string): ModuleInfo {
  const text = readFileSync(join(root, file), 'utf8');
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const exports: string[] = [];
  const typeExports: string[] = [];
  const imports: ImportEdge[] = [];
  const edge = (
    spec: string,
    names: string[],
    typeOnly: boolean,
    dynamic: boolean,
    reexportAll = false,
  ): void => {
    const to = resolveImport(root, file, spec);
    if (to) imports.push({ from: file, to, names, typeOnly, dynamic, reexportAll });
  };

  for (const st of source.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const clause = st.importClause;
      const names: string[] = [];
      let allTypes = clause?.phaseModifier === ts.SyntaxKind.TypeKeyword;
      if (clause?.name) names.push('default');
      const bindings = clause?.namedBindings;
      if (bindings && ts.isNamespaceImport(bindings)) names.push('*');
      if (bindings && ts.isNamedImports(bindings)) {
        const els = bindings.elements;
        for (const el of els) names.push((el.propertyName ?? el.name).text);
        if (!allTypes && els.length > 0 && !clause.name) allTypes = els.every((el) => el.isTypeOnly);
      }
      // A bare import runs the module for its effects.
      edge(st.moduleSpecifier.text, names, allTypes, false);
    } else if (ts.isExportDeclaration(st)) {
      const spec =
        st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier) ? st.moduleSpecifier.text : null;
      const clause = st.exportClause;
      if (!clause) {
        if (spec) edge(spec, [], st.isTypeOnly, false, true);
        continue;
      }
      if (ts.isNamespaceExport(clause)) {
        exports.push(clause.name.text);
        if (spec) edge(spec, ['*'], st.isTypeOnly, false);
        continue;
      }
      const taken: string[] = [];
      for (const el of clause.elements) {
        exports.push(el.name.text);
        if (st.isTypeOnly || el.isTypeOnly) typeExports.push(el.name.text);
        taken.push((el.propertyName ?? el.name).text);
      }
      if (spec) edge(spec, taken, st.isTypeOnly || clause.elements.every((e) => e.isTypeOnly), false);
    } else if (ts.isExportAssignment(st)) {
      exports.push('default');
    } else if (hasModifier(st, ts.SyntaxKind.ExportKeyword)) {
      if (hasModifier(st, ts.SyntaxKind.DefaultKeyword)) exports.push('default');
      else if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations)
          if (ts.isIdentifier(d.name)) exports.push(d.name.text);
      } else if (
        (ts.isFunctionDeclaration(st) ||
          ts.isClassDeclaration(st) ||
          ts.isInterfaceDeclaration(st) ||
          ts.isTypeAliasDeclaration(st) ||
          ts.isEnumDeclaration(st) ||
          ts.isModuleDeclaration(st)) &&
        st.name &&
        ts.isIdentifier(st.name)
      ) {
        exports.push(st.name.text);
        if (ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st)) typeExports.push(st.name.text);
      }
    }
  }

  // import('./x') anywhere, and vi.mock-style calls are not used here; a dynamic import may take anything.
  const visit = (node: ts.Node): void => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments.length > 0
    ) {
      const arg = node.arguments[0];
      if (arg && ts.isStringLiteral(arg)) edge(arg.text, ['*'], false, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return { file, exports, typeExports, imports };
}

export function readGraph(root: string, folders: string[]): Map<string, ModuleInfo> {
  return new Map(sourceFiles(root, folders).map((f) => [f, readModule(root, f)]));
}

/**
 * The import circles among run-time imports (type-only imports are gone at run time; a dynamic import
 * still ties the two modules together, so it counts): each strongly connected group of two or more
 * modules, or one module importing itself.
 */
export function importCircles(graph: Map<string, ModuleInfo>): string[][] {
  const next = new Map<string, string[]>();
  for (const [file, m] of graph)
    next.set(
      file,
      m.imports.filter((e) => !e.typeOnly && graph.has(e.to)).map((e) => e.to),
    );
  // Tarjan's strongly connected components, iteratively so deep chains cannot overflow the stack.
  let index = 0;
  const indices = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  for (const start of next.keys()) {
    if (indices.has(start)) continue;
    const work: { node: string; i: number }[] = [{ node: start, i: 0 }];
    indices.set(start, index);
    low.set(start, index++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      if (!top) break;
      const targets = next.get(top.node) ?? [];
      if (top.i < targets.length) {
        const t = targets[top.i++] ?? '';
        if (!indices.has(t)) {
          indices.set(t, index);
          low.set(t, index++);
          stack.push(t);
          onStack.add(t);
          work.push({ node: t, i: 0 });
        } else if (onStack.has(t)) low.set(top.node, Math.min(low.get(top.node) ?? 0, indices.get(t) ?? 0));
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent) low.set(parent.node, Math.min(low.get(parent.node) ?? 0, low.get(top.node) ?? 0));
      if (low.get(top.node) === indices.get(top.node)) {
        const group: string[] = [];
        let n: string | undefined;
        do {
          n = stack.pop();
          if (n === undefined) break;
          onStack.delete(n);
          group.push(n);
        } while (n !== top.node);
        const selfLoop = group.length === 1 && (next.get(top.node) ?? []).includes(top.node);
        if (group.length > 1 || selfLoop) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/**
 * Exports of `checked` modules that no other module imports: named imports, re-exports and `export *`
 * chains count as uses; a namespace or dynamic import uses every export of its module.
 */
export function unusedExports(graph: Map<string, ModuleInfo>, checked: (file: string) => boolean): string[] {
  const used = new Map<string, Set<string>>();
  const all = new Set<string>();
  const markUsed = (file: string, name: string): void => {
    let set = used.get(file);
    if (!set) used.set(file, (set = new Set()));
    set.add(name);
  };
  for (const m of graph.values())
    for (const e of m.imports)
      for (const n of e.names) {
        if (n === '*') all.add(e.to);
        else markUsed(e.to, n);
      }
  // A name taken from a module that hands on another's with `export *` is taken from that other.
  let changed = true;
  while (changed) {
    changed = false;
    for (const m of graph.values())
      for (const e of m.imports) {
        if (!e.reexportAll) continue;
        if (all.has(m.file)) {
          if (!all.has(e.to)) {
            all.add(e.to);
            changed = true;
          }
          continue;
        }
        for (const n of used.get(m.file) ?? [])
          if (!m.exports.includes(n) && !(used.get(e.to)?.has(n) ?? false)) {
            markUsed(e.to, n);
            changed = true;
          }
      }
  }
  const out: string[] = [];
  for (const [file, m] of graph) {
    if (!checked(file) || all.has(file)) continue;
    // Types are left out: an exported props or options type documents a component's face.
    for (const name of m.exports)
      if (!m.typeExports.includes(name) && !(used.get(file)?.has(name) ?? false))
        out.push(`${file}: ${name}`);
  }
  return out.sort();
}

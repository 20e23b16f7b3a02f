/*
 * Walks the source tree from its own folder, reads the relative imports out of each non-test
 * module with a regular expression, and fails when they form a loop. The paths found by the walk
 * serve both as graph nodes and as the set that specifiers are resolved against, so edges stay
 * inside the tree. A depth-first search returns the first loop it meets as a path of files.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname);

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'test_fixtures' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * Tries the path as written, then with each extension, then as a folder with an index file.
 * Undefined means that no scanned module matches, and the caller then drops the edge.
 */
function resolveImport(from: string, spec: string, known: Set<string>): string | undefined {
  const base = resolve(dirname(from), spec);
  return [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')].find(
    (candidate) => known.has(candidate),
  );
}

/** Every relative import of every production module, type-only ones included. */
function importGraph(): Map<string, string[]> {
  const files = sources(root);
  const known = new Set(files);
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Only single-quoted specifiers starting with `./` or `../` match, so packages add no edges;
    // the optional parenthesis also catches dynamic `import('./x')`.
    const specs = [...text.matchAll(/(?:from|import)\s*\(?\s*'(\.{1,2}\/[^']+)'/g)].map(
      (m) => m[1]!,
    );
    graph.set(
      file,
      specs.flatMap((spec) => resolveImport(file, spec, known) ?? []),
    );
  }
  return graph;
}

function findCycle(graph: Map<string, string[]>): string[] | undefined {
  // A node missing here is unvisited, an `open` one lies on the current path, and a `done` one was
  // searched without finding a loop, so it is not entered again.
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (node: string): string[] | undefined => {
    state.set(node, 'open');
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      // An edge to an open node closes a loop: with a, b, c on the stack and an edge from c to a,
      // the result is a, b, c, a.
      if (state.get(next) === 'open') return [...stack.slice(stack.indexOf(next)), next];
      if (state.get(next) === undefined) {
        const cycle = visit(next);
        if (cycle !== undefined) return cycle;
      }
    }
    stack.pop();
    state.set(node, 'done');
    return undefined;
  };
  for (const node of graph.keys()) {
    if (state.get(node) === undefined) {
      const cycle = visit(node);
      if (cycle !== undefined) return cycle;
    }
  }
  return undefined;
}

describe('module structure', () => {
  it('has no import cycle', () => {
    const cycle = findCycle(importGraph());
    expect(cycle?.map((f) => relative(root, f))).toBeUndefined();
  });

  it('finds a cycle where there is one', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(findCycle(graph)).toEqual(['a', 'b', 'c', 'a']);
    expect(
      findCycle(
        new Map([
          ['a', ['b']],
          ['b', []],
        ]),
      ),
    ).toBeUndefined();
  });
});

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

// The app's own imports, as the compiler reads them (dynamic ones too), between the folders of
// src/: each folder is one node, each file at the top of src/ one of its own. Tests reach across
// layers to build their fixtures and are left out.
const root = resolve(import.meta.dirname);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The node a file of src/ belongs to: its top folder, or the file itself at the top. */
function nodeOf(path: string): string {
  const parts = relative(root, path).split(sep);
  return parts.length > 1 ? parts[0]! : parts[0]!.replace(/\.tsx?$/, '');
}

function folderGraph(): Map<string, Set<string>> {
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(root)) {
    const from = nodeOf(file);
    const edges = graph.get(from) ?? new Set<string>();
    graph.set(from, edges);
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolve(dirname(file), fileName);
      if (!target.startsWith(root + sep)) continue;
      const to = nodeOf(target);
      if (to !== from) edges.add(to);
    }
  }
  return graph;
}

/** A loop of nodes, first and last the same, or undefined when the graph has none. */
function findLoop(graph: Map<string, Set<string>>): string[] | undefined {
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (node: string): string[] | undefined => {
    const at = path.indexOf(node);
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return undefined;
    path.push(node);
    for (const next of graph.get(node) ?? []) {
      const loop = visit(next);
      if (loop) return loop;
    }
    path.pop();
    done.add(node);
    return undefined;
  };
  for (const node of graph.keys()) {
    const loop = visit(node);
    if (loop) return loop;
  }
  return undefined;
}

describe('the folders of src/', () => {
  const graph = folderGraph();

  it('import one way: no loop between them', () => {
    expect(findLoop(graph)).toBeUndefined();
  });

  it('stand on src/platform, which imports nothing of the app but src/lib', () => {
    expect([...graph.get('platform')!]).toEqual(['lib']);
    expect([...graph.get('lib')!]).toEqual([]);
    // The check itself finds a loop where there is one.
    expect(findLoop(new Map([...graph, ['lib', new Set(['wants'])]]))).toEqual(
      expect.arrayContaining(['lib', 'wants']),
    );
  });
});

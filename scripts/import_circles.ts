// Finds import circles among a folder's TypeScript and JavaScript modules: groups of files that
// import each other, directly or round a loop. Every import counts, type-only and dynamic ones
// too: a loop of types still ties the files' designs together.
//
//   node --import tsx scripts/import_circles.ts app/src service/src     (exits 1 when it finds any)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCE = /\.(?:tsx?|mts|cts|mjs|cjs|js)$/;
const SKIPPED = new Set(['node_modules', 'dist', 'build', 'coverage']);

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    if (SKIPPED.has(name) || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The source without its comments, so an import named in a comment is no edge. */
function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[\s;{}()])\/\/.*$/gm, '$1');
}

const STATIC =
  /(?:^|[\s;}])(?:import|export)\s+(?:type\s+)?(?:[\w$*{}\s,]*?\s*from\s*)?['"]([^'"\n]+)['"]/g;
const DYNAMIC = /\bimport\s*\(\s*['"]([^'"\n]+)['"]\s*\)/g;

/** The specifiers `text` imports from, static, type-only and dynamic alike. */
export function importSpecifiers(text: string): string[] {
  const code = withoutComments(text);
  return [...code.matchAll(STATIC), ...code.matchAll(DYNAMIC)].map((m) => m[1] as string);
}

/** The file a relative specifier of `from` names, or nothing (a package, or no such file). */
function resolveSpecifier(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const bare = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  const stem = bare.replace(/\.(?:m|c)?js$/, '');
  const candidates = [
    bare,
    `${stem}.ts`,
    `${stem}.tsx`,
    `${stem}.mts`,
    `${stem}.cts`,
    `${bare}.mjs`,
    `${bare}.js`,
    join(bare, 'index.ts'),
    join(bare, 'index.tsx'),
    join(bare, 'index.js'),
  ];
  return candidates.find((c) => SOURCE.test(c) && existsSync(c) && statSync(c).isFile());
}

/** Each file of `dirs` with the files of `dirs` it imports. */
export function importGraph(dirs: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  const files = dirs.flatMap((d) => sourceFiles(resolve(d)));
  const known = new Set(files);
  for (const file of files) {
    const targets = new Set<string>();
    for (const specifier of importSpecifiers(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (target !== undefined && known.has(target)) targets.add(target);
    }
    graph.set(file, [...targets]);
  }
  return graph;
}

/** The strongly connected groups of `graph` (Tarjan's algorithm, without recursion). */
function stronglyConnected(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const at = (map: Map<string, number>, key: string) => map.get(key) as number;
  let next = 0;
  for (const root of graph.keys()) {
    if (index.has(root)) continue;
    const work: [string, number][] = [[root, 0]];
    index.set(root, next);
    low.set(root, next++);
    stack.push(root);
    onStack.add(root);
    while (work.length > 0) {
      const frame = work[work.length - 1] as [string, number];
      const [node, i] = frame;
      const targets = graph.get(node) ?? [];
      if (i < targets.length) {
        frame[1] = i + 1;
        const target = targets[i] as string;
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push([target, 0]);
        } else if (onStack.has(target)) {
          low.set(node, Math.min(at(low, node), at(index, target)));
        }
        continue;
      }
      work.pop();
      const parent = work[work.length - 1];
      if (parent !== undefined) low.set(parent[0], Math.min(at(low, parent[0]), at(low, node)));
      if (at(low, node) === at(index, node)) {
        const group: string[] = [];
        let member: string | undefined;
        do {
          member = stack.pop() as string;
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        groups.push(group);
      }
    }
  }
  return groups;
}

/** One loop through every file of `group`'s start, as the files in import order, back to it. */
function loopThrough(graph: ReadonlyMap<string, readonly string[]>, group: string[]): string[] {
  const members = new Set(group);
  const start = [...group].sort()[0] as string;
  const came = new Map<string, string | undefined>([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift() as string;
    for (const target of graph.get(node) ?? []) {
      if (!members.has(target)) continue;
      if (target === start) {
        const path = [node];
        for (let at = came.get(node); at !== undefined; at = came.get(at)) path.unshift(at);
        return [...path, start];
      }
      if (!came.has(target)) {
        came.set(target, node);
        queue.push(target);
      }
    }
  }
  return [start, start];
}

/**
 * The import circles of `dirs`: each group of files that import each other (paths relative to
 * `base`, sorted) with one loop through it. A file importing itself is a circle too.
 */
export interface ImportCircle {
  /** The files that import each other, sorted. */
  readonly files: string[];
  /** One way round: files in import order, back to the first. */
  readonly loop: string[];
}

export function findImportCircles(dirs: readonly string[], base = process.cwd()): ImportCircle[] {
  const graph = importGraph(dirs);
  const name = (f: string) => relative(base, f);
  return stronglyConnected(graph)
    .filter((g) => g.length > 1 || (graph.get(g[0] as string) ?? []).includes(g[0] as string))
    .map((g) => ({ files: g.map(name).sort(), loop: loopThrough(graph, g).map(name) }))
    .sort((a, b) => (a.files[0] as string).localeCompare(b.files[0] as string));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dirs = process.argv.slice(2);
  if (dirs.length === 0) {
    console.error('usage: node --import tsx scripts/import_circles.ts <folder>...');
    process.exit(2);
  }
  const circles = findImportCircles(dirs);
  for (const { files, loop } of circles) {
    console.log(`${files.length} files import each other, e.g. ${loop.join(' → ')}:`);
    for (const file of files) console.log(`  ${file}`);
  }
  if (circles.length > 0) process.exit(1);
  console.log(`No import circle in ${dirs.join(', ')}.`);
}

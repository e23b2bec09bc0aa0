// Holds the plugin calls the app made, and the events the simulated device sent, to the
// plugins' own type definitions: each distinct call becomes a line of TypeScript that calls
// the plugin's declared interface with the recorded options, and `tsc` checks the file. A
// renamed method, a misspelt or missing option, a value of the wrong type or an event the
// plugin does not have fails here with the compiler's message.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { RESULTS_DIR } from '../harness';
import { EVENT_ENUMS, PLUGIN_TYPES, type PluginName } from './plugins';
import type { RecordedCall, RecordedEvent } from './simulated_device';

const APP_DIR = resolve(import.meta.dirname, '../..');
const TSC = resolve(APP_DIR, '../node_modules/typescript/bin/tsc');

/** Calls of the bridge itself, not of a plugin interface. */
const BRIDGE_METHODS = new Set(['removeListener', 'removeAllListeners']);

function isPlugin(name: string): name is PluginName {
  return Object.hasOwn(PLUGIN_TYPES, name);
}

/** The event name as the plugin's addListener overloads take it. */
function eventName(plugin: PluginName, name: unknown): string {
  const text = JSON.stringify(name);
  const enums = EVENT_ENUMS[plugin];
  return enums === undefined ? text : `eventOf<${enums[1].join(' | ')}>()(${text})`;
}

function isEmpty(data: unknown): boolean {
  return (
    data === undefined ||
    (typeof data === 'object' && data !== null && Object.keys(data).length === 0)
  );
}

/** One checked line per distinct call or event, with what it stands for. */
function linesFor(
  calls: readonly RecordedCall[],
  events: readonly RecordedEvent[],
): { code: string; what: string }[] {
  const lines = new Map<string, string>();
  for (const { plugin, method, options } of calls) {
    if (BRIDGE_METHODS.has(method)) continue;
    const what = `${plugin}.${method}(${JSON.stringify(options)})`;
    if (!isPlugin(plugin)) {
      lines.set(`unknownPlugin(${JSON.stringify(plugin)});`, what);
    } else if (method === 'addListener') {
      lines.set(
        `void ${plugin}.addListener(${eventName(plugin, options.eventName)}, () => {});`,
        what,
      );
    } else {
      const typeName = PLUGIN_TYPES[plugin][1];
      lines.set(
        `call<${typeName}>()(${JSON.stringify(method)}, ${JSON.stringify(options)});`,
        what,
      );
    }
  }
  for (const { plugin, event, data } of events) {
    const what = `event ${plugin} ${event} ${JSON.stringify(data)}`;
    if (!isPlugin(plugin)) {
      lines.set(`unknownPlugin(${JSON.stringify(plugin)});`, what);
      continue;
    }
    const listener = isEmpty(data)
      ? '() => {}'
      : `(event) => { const sent: Wire<typeof event> = ${JSON.stringify(data)}; void sent; }`;
    lines.set(`void ${plugin}.addListener(${eventName(plugin, event)}, ${listener});`, what);
  }
  return [...lines].map(([code, what]) => ({ code, what }));
}

function header(): string {
  const imports = new Map<string, string[]>();
  for (const [from, type] of Object.values(PLUGIN_TYPES)) {
    const source = from.startsWith('src/') ? `../../${from}` : from;
    imports.set(source, [...(imports.get(source) ?? []), type]);
  }
  for (const [from, types] of Object.values(EVENT_ENUMS)) {
    imports.set(from, [...(imports.get(from) ?? []), ...types]);
  }
  const lines = [...imports].map(
    ([from, types]) => `import type { ${types.join(', ')} } from '${from}';`,
  );
  lines.push(
    "import type { MethodName, OptionsOf, Wire } from '../../e2e/device/plugins';",
    'declare function call<P>(): <M extends MethodName<P>>(method: M, options: OptionsOf<P[M]>) => void;',
    'declare function unknownPlugin(name: never): void;',
    // biome-ignore lint/suspicious/noTemplateCurlyInString: TypeScript source, not a template
    'declare function eventOf<E extends string>(): <T extends `${E}`>(text: T) => Extract<E, T>;',
  );
  for (const [name, [, type]] of Object.entries(PLUGIN_TYPES)) {
    lines.push(`declare const ${name}: ${type};`);
  }
  return lines.join('\n');
}

/**
 * Compiles the recorded calls and events against the definitions; answers one message per
 * line the compiler refused, naming the call or event and the compiler's reason.
 */
export function checkCallsAgainstDefinitions(
  name: string,
  calls: readonly RecordedCall[],
  events: readonly RecordedEvent[],
): string[] {
  const dir = join(RESULTS_DIR, `plugin-calls-${name}`);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const head = header();
  const body = linesFor(calls, events);
  const firstLine = head.split('\n').length + 1;
  writeFileSync(join(dir, 'calls.ts'), `${head}\n${body.map((l) => l.code).join('\n')}\n`);
  writeFileSync(
    join(dir, 'tsconfig.json'),
    JSON.stringify({
      extends: '../../../tsconfig.base.json',
      compilerOptions: { lib: ['ES2023', 'DOM'], types: [] },
      files: ['calls.ts'],
    }),
  );
  const run = spawnSync(process.execPath, [TSC, '-p', dir, '--pretty', 'false'], {
    cwd: APP_DIR,
    encoding: 'utf8',
  });
  if (run.status === 0) return [];
  const output = `${run.stdout}${run.stderr}`;
  // The compiler's first complaint about each refused line.
  const byLine = new Map<number, string>();
  for (const line of output.split('\n')) {
    const match = /calls\.ts\((\d+),\d+\): (error .*)$/.exec(line);
    if (match === null || byLine.has(Number(match[1]))) continue;
    const entry = body[Number(match[1]) - firstLine];
    byLine.set(Number(match[1]), `${entry?.what ?? '(header)'}: ${match[2]}`);
  }
  const messages = [...byLine.values()];
  return messages.length > 0 ? messages : [output.trim() || `tsc exited with ${run.status}`];
}

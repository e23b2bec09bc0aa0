import { resolve } from 'node:path';

// A small reader of "--name value" command-line options for the operator scripts.

export function readArgs(argv: string[], known: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i] as string;
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
    const name = a.slice(2);
    if (!known.includes(name))
      throw new Error(`unknown option --${name} (known: ${known.join(', ')})`);
    const value = argv[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`--${name} needs a value`);
    out.set(name, value);
    i++;
  }
  return out;
}

/**
 * A path given on the command line, taken from where the user ran npm (npm runs a
 * workspace's scripts inside the workspace, and sets INIT_CWD to the original folder).
 */
export function userPath(path: string): string {
  return resolve(process.env.INIT_CWD ?? process.cwd(), path);
}

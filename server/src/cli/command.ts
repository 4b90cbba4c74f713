/** One operator CLI command: the HTTP request it makes to an operator endpoint of the running service. */
export interface Command {
  /** The flags, as the help shows them after the command's name. */
  usage: string;
  help: string;
  method: 'GET' | 'POST' | 'DELETE';
  path: (flags: Flags) => string;
  body?: (flags: Flags) => Record<string, unknown>;
}

export type Flags = Record<string, string>;
export type Commands = Record<string, Command>;

/** A number flag, or undefined when it was not given. */
export const num = (f: Flags, k: string) => (f[k] === undefined ? undefined : Number(f[k]));

/** Throws (the CLI prints the usage) when a required flag is missing. */
export function need(f: Flags, ...keys: string[]): Flags {
  const missing = keys.filter((k) => f[k] === undefined);
  if (missing.length) throw new Error(`missing ${missing.map((k) => `--${k}`).join(', ')}`);
  return f;
}

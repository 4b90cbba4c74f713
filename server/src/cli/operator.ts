/*
 * Runs one operator command against the service over HTTP and turns the outcome into an exit code.
 * The command name picks an entry from a table, the parsed flags go to that entry's functions to
 * build the path and body, and the request is sent with the operator key to the address that
 * serviceAddress resolves. Mistakes on the command line give 2, a refused request or a failure
 * gives 1, and success or help gives 0.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { OPERATOR_COMMANDS as COMMANDS } from '../areas/commands.ts';
import { ADDRESS_FILE } from '../startMessage.ts';
import type { Flags } from './command.ts';

function parseFlags(args: string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
    // Splits at the first "=", so a value may itself contain more of them. Without one, the next
    // argument is the value unless it starts with "--"; such a value needs the "=" form. A flag
    // with no value becomes "true", and a repeated flag keeps its last value.
    const eq = a.indexOf('=');
    if (eq > 0) flags[a.slice(2, eq)] = a.slice(eq + 1);
    else if (i + 1 < args.length && !args[i + 1].startsWith('--')) flags[a.slice(2)] = args[++i];
    else flags[a.slice(2)] = 'true';
  }
  return flags;
}

function usage(): string {
  const lines = ['Usage: npm --prefix server run operator -- <command> [--flags]', '', 'Commands:'];
  for (const [name, c] of Object.entries(COMMANDS))
    lines.push(`  ${name} ${c.usage}`.trimEnd(), `      ${c.help}`);
  lines.push(
    '',
    'Common flags: --url http://127.0.0.1:8080 (or VELMORA_URL; else http://127.0.0.1:$PORT, else the',
    'address the service started on DATA_DIR wrote to DATA_DIR/service-url, else port 8080)',
    'The operator key comes from OPERATOR_KEY or from DATA_DIR/operator-key (DATA_DIR default ./data).',
  );
  return lines.join('\n');
}

const dataDir = () => resolve(process.env.DATA_DIR ?? './data');

function operatorKey(): string {
  if (process.env.OPERATOR_KEY) return process.env.OPERATOR_KEY;
  const file = join(dataDir(), 'operator-key');
  if (!existsSync(file)) throw new Error(`no OPERATOR_KEY set and no key file at ${file}`);
  return readFileSync(file, 'utf8').trim();
}

/**
 * The service's address: --url, else VELMORA_URL, else this machine on PORT (as `npm start` reads
 * it), else the address the service running on this data folder wrote there, else port 8080.
 */
export function serviceAddress(
  flags: Flags,
  env: NodeJS.ProcessEnv = process.env,
  folder = dataDir(),
): string {
  // Uses || for the sources, so an empty flag or variable falls through to the next one.
  const given = flags.url || env.VELMORA_URL || (env.PORT ? `http://127.0.0.1:${env.PORT}` : undefined);
  // One trailing slash is cut because main appends a path that begins with "/api/operator".
  if (given) return given.replace(/\/$/, '');
  const file = join(folder, ADDRESS_FILE);
  const recorded = existsSync(file) ? readFileSync(file, 'utf8').trim() : '';
  return (recorded || 'http://127.0.0.1:8080').replace(/\/$/, '');
}

/** A request the service did not answer, with the address that was tried and how to name another. */
export class NoAnswer extends Error {
  constructor(address: string, cause: unknown) {
    // fetch rejects with a general error and keeps the network failure in its cause, so a code
    // such as ECONNREFUSED is looked for there first.
    const why =
      (cause as { cause?: { code?: string } })?.cause?.code ?? (cause as Error)?.message ?? 'no answer';
    super(
      `no service answered at ${address} (${why}). Start it with npm start, or name its address with --url, VELMORA_URL or the PORT it was started with.`,
    );
    this.name = 'NoAnswer';
  }
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return 0;
  }
  // The own-property check keeps inherited names such as "constructor" from passing as commands.
  const cmd = Object.hasOwn(COMMANDS, name) ? COMMANDS[name] : undefined;
  if (!cmd) {
    console.error(`Unknown command "${name}".\n\n${usage()}`);
    return 2;
  }
  let flags: Flags;
  let path: string;
  let body: Record<string, unknown> | undefined;
  try {
    flags = parseFlags(rest);
    if (flags.help) {
      console.log(`${name} ${cmd.usage}\n    ${cmd.help}`);
      return 0;
    }
    // Both functions may throw over missing flags, so they run before the request is made and the
    // catch answers with the command's usage.
    path = cmd.path(flags);
    body = cmd.body?.(flags);
  } catch (err) {
    console.error(`${(err as Error).message}\nUsage: ${name} ${cmd.usage}`);
    return 2;
  }
  const base = serviceAddress(flags);
  // Only a POST carries a body; a JSON content type without one is refused.
  const sendsBody = cmd.method === 'POST';
  // Read after the help and flag checks, so those work without a key being set up.
  const key = operatorKey();
  let res: Response;
  try {
    res = await fetch(`${base}/api/operator${path}`, {
      method: cmd.method,
      headers: {
        'x-operator-key': key,
        ...(sendsBody ? { 'content-type': 'application/json' } : {}),
        'accept-language': flags.lang ?? 'en',
      },
      body: sendsBody ? JSON.stringify(body ?? {}) : undefined,
    });
  } catch (error) {
    throw new NoAnswer(base, error);
  }
  const text = await res.text();
  let out = text;
  try {
    out = JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    /* not JSON */
  }
  (res.ok ? console.log : console.error)(out);
  return res.ok ? 0 : 1;
}

// True when this module is the script node was started with; importing serviceAddress from another
// module runs no command.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(`operator: ${(err as Error).message}`);
      process.exit(1);
    },
  );

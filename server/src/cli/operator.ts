import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { OPERATOR_COMMANDS as COMMANDS } from '../areas/commands.ts';
import type { Flags } from './command.ts';

function parseFlags(args: string[]): Flags {
  const flags: Flags = {};
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new Error(`unexpected argument "${a}"`);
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
    'Common flags: --url http://127.0.0.1:8080 (or VELMORA_URL; default http://127.0.0.1:$PORT or 8080)',
    'The operator key comes from OPERATOR_KEY or from DATA_DIR/operator-key (DATA_DIR default ./data).',
  );
  return lines.join('\n');
}

function operatorKey(): string {
  if (process.env.OPERATOR_KEY) return process.env.OPERATOR_KEY;
  const file = join(resolve(process.env.DATA_DIR ?? './data'), 'operator-key');
  if (!existsSync(file)) throw new Error(`no OPERATOR_KEY set and no key file at ${file}`);
  return readFileSync(file, 'utf8').trim();
}

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === '--help' || name === '-h' || name === 'help') {
    console.log(usage());
    return 0;
  }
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
    path = cmd.path(flags);
    body = cmd.body?.(flags);
  } catch (err) {
    console.error(`${(err as Error).message}\nUsage: ${name} ${cmd.usage}`);
    return 2;
  }
  const base = (
    flags.url ??
    process.env.VELMORA_URL ??
    `http://127.0.0.1:${process.env.PORT ?? 8080}`
  ).replace(/\/$/, '');
  // Only a POST carries a body; a JSON content type without one is refused.
  const sendsBody = cmd.method === 'POST';
  const res = await fetch(`${base}/api/operator${path}`, {
    method: cmd.method,
    headers: {
      'x-operator-key': operatorKey(),
      ...(sendsBody ? { 'content-type': 'application/json' } : {}),
      'accept-language': flags.lang ?? 'en',
    },
    body: sendsBody ? JSON.stringify(body ?? {}) : undefined,
  });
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

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err) => {
    console.error(`operator: ${(err as Error).message}`);
    process.exit(1);
  },
);

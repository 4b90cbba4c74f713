import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

interface Command {
  usage: string;
  help: string;
  method: 'GET' | 'POST';
  path: (f: Flags) => string;
  body?: (f: Flags) => Record<string, unknown>;
}

type Flags = Record<string, string>;

const num = (f: Flags, k: string) => (f[k] === undefined ? undefined : Number(f[k]));

const need = (f: Flags, ...keys: string[]) => {
  const missing = keys.filter((k) => f[k] === undefined);
  if (missing.length) throw new Error(`missing ${missing.map((k) => `--${k}`).join(', ')}`);
};

const COMMANDS: Record<string, Command> = {
  summary: {
    usage: 'summary',
    help: 'drivers, parties, conversations and everything waiting for the operator',
    method: 'GET',
    path: () => '/api/operator/summary',
  },
  'offer-order': {
    usage: 'offer-order --driver ID [--order ID] [--vendors N]',
    help: 'offer an existing order, or a newly made one with N vendors (default 2), to a driver',
    method: 'POST',
    path: () => '/api/operator/orders',
    body: (f) => (
      need(f, 'driver'),
      { driver_id: num(f, 'driver'), order_id: num(f, 'order'), vendors: num(f, 'vendors') }
    ),
  },
  'vendor-ready': {
    usage: 'vendor-ready --vendor-order ID',
    help: 'the vendor has the goods ready (vendor order status 1 -> 2)',
    method: 'POST',
    path: (f) => (need(f, 'vendor-order'), `/api/operator/vendor-orders/${f['vendor-order']}/ready`),
  },
  message: {
    usage: 'message (--conversation ID | --driver ID --from PARTY_ID [--order ID]) --body TEXT',
    help: 'send a chat message as the client, vendor or administrator of a conversation',
    method: 'POST',
    path: () => '/api/operator/messages',
    body: (f) => (
      need(f, 'body'),
      {
        conversation_id: num(f, 'conversation'),
        driver_id: num(f, 'driver'),
        from_id: num(f, 'from'),
        order_id: num(f, 'order'),
        body: f.body,
      }
    ),
  },
  'close-conversation': {
    usage: 'close-conversation --conversation ID',
    help: 'make a conversation read-only',
    method: 'POST',
    path: (f) => (need(f, 'conversation'), `/api/operator/conversations/${f.conversation}/close`),
  },
  'complaint-answer': {
    usage: 'complaint-answer --complaint ID --comment TEXT [--admin PARTY_ID]',
    help: "answer a driver's complaint as an administrator",
    method: 'POST',
    path: (f) => (need(f, 'complaint', 'comment'), `/api/operator/complaints/${f.complaint}/comment`),
    body: (f) => ({ comment: f.comment, admin_id: num(f, 'admin') }),
  },
  'complaint-close': {
    usage: 'complaint-close --complaint ID',
    help: 'close a complaint',
    method: 'POST',
    path: (f) => (need(f, 'complaint'), `/api/operator/complaints/${f.complaint}/close`),
  },
  'profile-approve': {
    usage: 'profile-approve --change ID',
    help: 'approve a pending profile edit (see summary for ids)',
    method: 'POST',
    path: (f) => (need(f, 'change'), `/api/operator/profile-changes/${f.change}/approve`),
  },
  'profile-reject': {
    usage: 'profile-reject --change ID',
    help: 'reject a pending profile edit',
    method: 'POST',
    path: (f) => (need(f, 'change'), `/api/operator/profile-changes/${f.change}/reject`),
  },
  notify: {
    usage:
      'notify --driver ID --type orders|chat|complaints|users|wallet|settlements --title TEXT --body TEXT [--id ID] [--order ID]',
    help: 'post a notification (stored and pushed)',
    method: 'POST',
    path: () => '/api/operator/notifications',
    body: (f) => (
      need(f, 'driver', 'type', 'title', 'body'),
      {
        driver_id: num(f, 'driver'),
        type: f.type,
        title: f.title,
        body: f.body,
        id: num(f, 'id'),
        order_id: num(f, 'order'),
      }
    ),
  },
  'balance-add': {
    usage: 'balance-add --driver ID --order ID --total AMOUNT [--paid AMOUNT]',
    help: "add a row to a driver's balance",
    method: 'POST',
    path: () => '/api/operator/balance',
    body: (f) => (
      need(f, 'driver', 'order', 'total'),
      { driver_id: num(f, 'driver'), order_id: num(f, 'order'), total: num(f, 'total'), paid: num(f, 'paid') }
    ),
  },
  'settlement-approve': {
    usage: 'settlement-approve --settlement ID',
    help: "settle: approve a settlement request and mark the driver's open rows paid",
    method: 'POST',
    path: (f) => (need(f, 'settlement'), `/api/operator/settlements/${f.settlement}/approve`),
  },
  'settlement-reject': {
    usage: 'settlement-reject --settlement ID',
    help: 'refuse a settlement request',
    method: 'POST',
    path: (f) => (need(f, 'settlement'), `/api/operator/settlements/${f.settlement}/reject`),
  },
};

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
  for (const c of Object.values(COMMANDS)) lines.push(`  ${c.usage}`, `      ${c.help}`);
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
  const cmd = COMMANDS[name];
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
      console.log(`${cmd.usage}\n    ${cmd.help}`);
      return 0;
    }
    path = cmd.path(flags);
    body = cmd.body?.(flags);
  } catch (err) {
    console.error(`${(err as Error).message}\nUsage: ${cmd.usage}`);
    return 2;
  }
  const base = (
    flags.url ??
    process.env.VELMORA_URL ??
    `http://127.0.0.1:${process.env.PORT ?? 8080}`
  ).replace(/\/$/, '');
  const res = await fetch(`${base}${path}`, {
    method: cmd.method,
    headers: {
      'x-operator-key': operatorKey(),
      'content-type': 'application/json',
      'accept-language': flags.lang ?? 'en',
    },
    body: cmd.method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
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

// PostgreSQL and Redis of its own for the scaled pass of the tests and for bench:scale: finds Debian's
// server programs (installing `postgresql` and `redis-server` with apt-get when they are missing and
// the machine allows it: root with apt-get), starts one instance of each in a new temporary folder on
// free loopback ports, and stops them. Nothing is kept: the folder is removed at the stop.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const isRoot = () => process.getuid?.() === 0;
const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();

function postgresBin() {
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base)
    ? readdirSync(base)
        .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return join(base, versions[0], 'bin');
  const initdb = onPath('initdb');
  return initdb ? initdb.replace(/\/initdb$/, '') : null;
}

const redisBin = () => onPath('redis-server') || null;

/** Installs what is missing with apt-get when this is root on Debian; the reason when it cannot. */
function install(packages) {
  if (!isRoot() || !onPath('apt-get'))
    return `${packages.join(' and ')} missing, and installing needs root with apt-get`;
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) =>
    spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  run(['update', '-qq']);
  const r = run(['install', '-y', '-qq', '--no-install-recommends', ...packages]);
  return r.status === 0
    ? null
    : `apt-get install ${packages.join(' ')} failed: ${(r.stderr || '').trim().split('\n').pop()}`;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * Starts PostgreSQL and Redis; resolves `{databaseUrl, redisUrl, stop}`, or `{unavailable}` with one
 * line saying why they cannot be had here. `options.install` (default true) allows apt-get.
 */
export async function startEngines(options = {}) {
  const allowInstall = options.install ?? true;
  let pg = postgresBin();
  let redis = redisBin();
  const missing = [...(pg ? [] : ['postgresql']), ...(redis ? [] : ['redis-server'])];
  if (missing.length) {
    const failure = allowInstall ? install(missing) : `${missing.join(' and ')} not installed`;
    if (failure) return { unavailable: failure };
    pg = postgresBin();
    redis = redisBin();
    if (!pg || !redis) return { unavailable: `${missing.join(' and ')} installed but not found` };
  }

  const dir = mkdtempSync(join(tmpdir(), 'velmora-engines-'));
  const data = join(dir, 'pg');
  const log = join(dir, 'pg.log');
  const [pgPort, redisPort] = [await freePort(), await freePort()];
  // initdb refuses to run as root: the cluster then belongs to the postgres user, who must write the folder.
  const asPostgres = isRoot();
  if (asPostgres)
    chownSync(
      dir,
      Number(execFileSync('id', ['-u', 'postgres']).toString()),
      Number(execFileSync('id', ['-g', 'postgres']).toString()),
    );
  const as = (cmd, args) => (asPostgres ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args]);
  const run = (cmd, args) => {
    const [c, a] = as(cmd, args);
    return spawnSync(c, a, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const stopAll = () => {
    run(join(pg, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    const pidFile = join(dir, 'redis.pid');
    if (existsSync(pidFile)) {
      try {
        process.kill(Number(readFileSync(pidFile, 'utf8').trim()), 'SIGTERM');
      } catch {
        // Already gone.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };

  const init = run(join(pg, 'initdb'), [
    '-D',
    data,
    '-A',
    'trust',
    '-U',
    'postgres',
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
  ]);
  if (init.status !== 0) {
    stopAll();
    return { unavailable: `initdb failed: ${(init.stderr || init.stdout).trim().split('\n').pop()}` };
  }
  // The tests kill the service, never the database: the database need not wait for its disk.
  const settings = `-p ${pgPort} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=${options.fsync ? 'on' : 'off'} -c max_connections=200`;
  const start = run(join(pg, 'pg_ctl'), ['-D', data, '-l', log, '-o', settings, '-w', 'start']);
  if (start.status !== 0) {
    const tail = existsSync(log) ? readFileSync(log, 'utf8').trim().split('\n').pop() : start.stderr.trim();
    stopAll();
    return { unavailable: `PostgreSQL did not start: ${tail}` };
  }
  const r = spawnSync(
    redis,
    [
      '--port',
      String(redisPort),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--daemonize',
      'yes',
      '--pidfile',
      join(dir, 'redis.pid'),
      '--dir',
      dir,
    ],
    { encoding: 'utf8' },
  );
  if (r.status !== 0) {
    stopAll();
    return { unavailable: `redis-server did not start: ${(r.stderr || r.stdout).trim()}` };
  }
  return {
    databaseUrl: `postgres://postgres@127.0.0.1:${pgPort}/postgres`,
    redisUrl: `redis://127.0.0.1:${redisPort}`,
    /** A database of its own, for one suite: `createdb` on the same instance. */
    createDatabase(name) {
      const c = run(join(pg, 'createdb'), ['-h', '127.0.0.1', '-p', String(pgPort), '-U', 'postgres', name]);
      if (c.status !== 0) throw new Error(`createdb ${name}: ${c.stderr.trim()}`);
      return `postgres://postgres@127.0.0.1:${pgPort}/${name}`;
    },
    stop: stopAll,
  };
}

// `npm run operator -- <command>`: the service's operator commands, against the service `npm start` runs.
// The operator key is found in the same data folder that `npm start` uses.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

import { root } from './lib.mjs';

const result = spawnSync(
  'npm',
  ['--prefix', 'server', 'run', '--silent', 'operator', '--', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DATA_DIR: resolve(process.env.DATA_DIR ?? join(root, 'data')) },
  },
);
process.exit(result.status ?? 1);

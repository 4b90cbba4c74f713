/**
 * @jest-environment node
 */
/* global test, expect, __dirname */
// The README's command table says what `npm test` runs: every step of scripts/test.mjs, in its order.
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const root = join(__dirname, '..', '..');
const read = (file) => readFileSync(join(root, file), 'utf8');

test("the README's `npm test` row names every step the command runs, in the order it runs them", () => {
  // Only calls at the very start of a line with a single-quoted name count as steps; an indented
  // `step(` is not seen.
  const steps = [...read('scripts/test.mjs').matchAll(/^step\('([^']+)'/gm)].map((match) => match[1]);
  // Guards the comparison below: if the pattern matched nothing, two empty lists would be equal.
  expect(steps.length).toBeGreaterThan(5);
  const row = read('README.md')
    .split('\n')
    .find((line) => line.startsWith('| `npm test`'));
  expect(row).toBeDefined();
  // Other words in backticks are dropped, but order and repeats stay, so a step named twice in the
  // row fails.
  const named = [...row.matchAll(/`([a-z0-9-]+)`/g)]
    .map((match) => match[1])
    .filter((name) => steps.includes(name));
  expect(named).toEqual(steps);
});

test("the README's `npm start` row says that a first start compiles the database driver, and what it prints", () => {
  const row = read('README.md')
    .split('\n')
    .find((line) => line.startsWith('| `npm start`'));
  expect(row).toMatch(/database driver compiles from source, about three minutes/);
  expect(row).toMatch(/prints the address, then the demo sign-in/);
});

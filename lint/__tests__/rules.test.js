/**
 * @jest-environment node
 */
/* global describe, it, expect, __dirname */
// The project's lint rules, each shown failing on a small fixture and passing on its fix.
const { mkdtempSync, mkdirSync, rmSync, writeFileSync } = require('node:fs');
const { tmpdir } = require('node:os');
const { dirname, join } = require('node:path');

const tsParser = require('@typescript-eslint/parser');
const { ESLint } = require('eslint');

const velmora = require('..');
// The project's configuration is handed over as it is: ESLint's own loading of the file needs a module
// loader that Jest does not give.
const projectConfig = require('../../eslint.config.js');

/** Lints fixture files laid out in a fresh folder with one rule on; yields each file's messages. */
async function lintFiles(files, rules, settings = {}) {
  // The cycle rule caches each file's imports by absolute path and modification time. A fresh
  // folder per call gives every fixture a path of its own, so a `store.ts` of one test is not
  // answered from the cache of another.
  const dir = mkdtempSync(join(tmpdir(), 'lint-'));
  try {
    for (const [name, text] of Object.entries(files)) {
      mkdirSync(dirname(join(dir, name)), { recursive: true });
      writeFileSync(join(dir, name), text);
    }
    // `overrideConfigFile: true` keeps ESLint from looking for a configuration file, so the given
    // rules alone decide. `cwd` is the fixture folder because the cycle rule prints its routes
    // relative to it. The resolver tries `.web.ts` first, so `./storage` resolves to
    // `storage.web.ts` where that file exists.
    const eslint = new ESLint({
      cwd: dir,
      overrideConfigFile: true,
      overrideConfig: [
        {
          files: ['**/*.ts', '**/*.tsx'],
          languageOptions: { parser: tsParser, parserOptions: { ecmaFeatures: { jsx: true } } },
          plugins: { velmora },
          settings: {
            'import/resolver': { node: { extensions: ['.web.ts', '.ts', '.tsx', '.d.ts'] } },
            ...settings,
          },
          rules,
        },
      ],
    });
    // Results carry absolute paths. Cutting the folder and one separator turns `<dir>/a.ts` into
    // the key `a.ts`, the name the test gave the fixture.
    const results = await eslint.lintFiles(Object.keys(files));
    return Object.fromEntries(
      results.map((result) => [
        result.filePath.slice(dir.length + 1),
        result.messages.map((message) => message.message),
      ]),
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('velmora/no-cycle', () => {
  const rules = { 'velmora/no-cycle': 'error' };

  it('a loop closed by a type import is a cycle, reported on both ends with its route', async () => {
    // For `navigation.ts` the rule starts at its target `orders.ts`, walks to `errors.ts` and
    // there meets `navigation.ts` again. The walk yields `orders.ts, errors.ts`, and the rule puts
    // the linted file at both ends of the route.
    const messages = await lintFiles(
      {
        'errors.ts': "import { Navigation } from './navigation';\nexport const rule = () => Navigation;\n",
        'navigation.ts':
          "import type { Order } from './orders';\nexport const Navigation = {} as { order?: Order };\n",
        'orders.ts': "import { rule } from './errors';\nexport type Order = { id: number };\nrule();\n",
      },
      rules,
    );
    expect(messages['navigation.ts']).toEqual([
      'Import cycle (type imports count): navigation.ts -> orders.ts -> errors.ts -> navigation.ts.',
    ]);
    // Each file on the loop is linted by itself and has one import that leads back to it, hence
    // one message apiece, each with a route that starts at another file.
    expect(messages['errors.ts']).toHaveLength(1);
    expect(messages['orders.ts']).toHaveLength(1);
  });

  it.each([
    [
      'a one-way chain of imports',
      { 'a.ts': "import type { B } from './b';\nexport type A = B;\n", 'b.ts': 'export type B = 1;\n' },
    ],
    [
      'platform twins that import the contract they share',
      {
        'push.d.ts': 'export type Message = { id: number };\n',
        'push.web.ts': "import type { Message } from './push';\nexport const last: Message | null = null;\n",
        'push.native.ts':
          "import type { Message } from './push';\nexport const last: Message | null = null;\n",
        'user.ts': "import { last } from './push';\nexport const shown = last;\n",
      },
    ],
  ])('%s is no cycle', async (_case, files) => {
    // In the twins case `./push` inside `push.web.ts` resolves to a twin set that includes the
    // importing file, so the rule narrows it to `push.d.ts`. From `user.ts` all three files are
    // followed, and none leads back.
    const messages = await lintFiles(files, rules);
    expect(Object.values(messages).flat()).toEqual([]);
  });

  it('a loop through a twin that the resolver does not pick is found all the same', async () => {
    // `./storage` resolves to `storage.web.ts`, which imports nothing. The loop comes to light
    // because the rule widens the target to its twins and, finding no way back from the web file,
    // goes on to `storage.native.ts`.
    const messages = await lintFiles(
      {
        'store.ts': "import { read } from './storage';\nexport const store = read;\n",
        'storage.web.ts': 'export const read = () => null;\n',
        'storage.native.ts': "import { store } from './store';\nexport const read = () => store;\n",
      },
      rules,
    );
    expect(messages['store.ts']).toEqual([
      'Import cycle (type imports count): store.ts -> storage.native.ts -> store.ts.',
    ]);
  });
});

const repo = join(__dirname, '..', '..');

/** Lints a text as if it stood at `path` in the project, under the project's own configuration. */
async function lintAs(path, text) {
  // With the repository as `cwd`, the path patterns of the configuration match as they do in a
  // normal run. The file at `path` need not exist, since the text is passed in and the path serves
  // to choose the settings.
  const eslint = new ESLint({ cwd: repo, overrideConfigFile: true, overrideConfig: projectConfig });
  const [result] = await eslint.lintText(text, { filePath: join(repo, path) });
  return result.messages.map((message) => `${message.ruleId}: ${message.message}`);
}

describe('the seams of eslint.config.js', () => {
  it.each([
    ['a type import', "import type { AxiosResponse } from 'axios';\nexport type Page = AxiosResponse;\n"],
    ['a value import', "import axios from 'axios';\nexport const client = axios;\n"],
  ])('a screen may not touch axios, not even %s', async (_case, text) => {
    // The list must hold exactly this one message, so the fixture has to satisfy every other rule
    // that the project applies to a screen.
    const messages = await lintAs('src/screens/orders/Fixture.tsx', text);
    expect(messages).toEqual([
      expect.stringMatching(/^no-restricted-imports: .*no axios, not even its types/),
    ]);
  });

  it('the endpoints, which read the answers, may', async () => {
    // The same text that a screen was refused for above, so the path alone makes the difference.
    const text = "import type { AxiosResponse } from 'axios';\nexport type Page = AxiosResponse;\n";
    expect(await lintAs('src/app/endpoints/fixture.ts', text)).toEqual([]);
  });

  it.each([
    ['src/screens/orders/Fixture.tsx', '../../kit'],
    ['src/screens/orders/Fixture.tsx', '../../kit/containers'],
    ['src/screens/orders/Fixture.tsx', '../../kit/containers/index'],
    ['src/app/account/Fixture.tsx', '../../kit/containers'],
  ])('%s may not import a kit component from an index: %s', async (path, index) => {
    const messages = await lintAs(path, `import { Text } from '${index}';\nexport const used = Text;\n`);
    expect(messages).toEqual([expect.stringMatching(/^no-restricted-imports: .*from its own file/)]);
  });

  it('a kit component from its own file, the theme and types from an index are fine', async () => {
    const text = [
      "import { Text } from '../../kit/containers/Text';",
      "import type { ApiRequest } from '../../kit/list';",
      "import { getThemeColor } from '../../kit/theme';",
      'export const used: [unknown, unknown, ApiRequest | undefined] = [Text, getThemeColor, undefined];',
      '',
    ].join('\n');
    expect(await lintAs('src/screens/orders/Fixture.tsx', text)).toEqual([]);
  });
});

describe('velmora/colour-names', () => {
  // The fixture imports `Text` from its own file, which keeps the ban on kit indexes out of the
  // result.
  const screen = (jsx) =>
    lintAs(
      'src/screens/orders/Fixture.tsx',
      `import { Text } from '../../kit/containers/Text';\nexport const F = (open: boolean) => ${jsx};\n`,
    );

  it.each([
    ['a colour word', '<Text color="red">x</Text>', ['red']],
    [
      'a name the theme does not hold, in one branch',
      "<Text bc={open ? 'primary' : 'rouge'}>x</Text>",
      ['rouge'],
    ],
    [
      'a colour value in a colour prop of any name',
      '<Text saveColor="#fff" placeholderColor={`blue`}>x</Text>',
      ['#fff', 'blue'],
    ],
  ])('refuses %s', async (_case, jsx, values) => {
    // Other rules may comment on these fixtures, so their messages are dropped first. ESLint sorts
    // messages by position, which is why `values` lists the colours in the order they stand in the
    // JSX: `#fff`, then `blue`.
    const messages = (await screen(jsx)).filter((message) => message.startsWith('velmora/colour-names'));
    expect(messages).toEqual(
      values.map((value) => expect.stringContaining(`'${value}' is no colour of the theme`)),
    );
  });

  it('takes palette names and roles, and leaves expressions and other props alone', async () => {
    const jsx = '<Text color={open ? \'primary\' : \'textDim\'} bbc="transparent" testID="red">x</Text>';
    // Nothing is filtered here. The condition `open` is not examined, only the two branches are,
    // and `testID` does not match the pattern of colour props, so its `red` passes.
    expect(await screen(jsx)).toEqual([]);
  });
});

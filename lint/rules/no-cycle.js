// Import cycles between the project's own modules, type imports included. A type import does not run,
// but a loop of types still ties the modules on it into one knot that cannot be read or changed apart.
const fs = require('node:fs');
const path = require('node:path');

const { relative } = require('eslint-module-utils/resolve');
const ts = require('typescript');

const SOURCE = /\.(ts|tsx|js|jsx)$/;
const PLATFORMS = ['', '.web', '.native', '.ios', '.android'];
const EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.jsx'];

/** Every platform twin of a module (`push.web.ts` beside `push.native.ts`): each is a way the import goes. */
function twinsOf(file) {
  const dir = path.dirname(file);
  const base = path.basename(file).replace(/(\.(web|native|ios|android))?(\.d)?\.(ts|tsx|js|jsx)$/, '');
  const twins = [];
  for (const platform of PLATFORMS) {
    for (const extension of EXTENSIONS) {
      const twin = path.join(dir, `${base}${platform}${extension}`);
      if (fs.existsSync(twin)) twins.push(twin);
    }
  }
  return twins.length ? twins : [file];
}

function resolvedTargets(specifier, from, settings) {
  const target = relative(specifier, from, settings);
  if (!target || !SOURCE.test(target) || target.includes(`${path.sep}node_modules${path.sep}`)) return [];
  const twins = twinsOf(target);
  // A twin that names its own module reaches the contract they share (its `.d.ts`), not its siblings.
  return twins.includes(from) ? twins.filter((twin) => twin.endsWith('.d.ts')) : twins;
}

/** The modules a file imports, read from disk once per change of the file. */
const graph = new Map();

function dependenciesOf(file, settings) {
  let stat;
  try {
    stat = fs.statSync(file);
  } catch {
    return [];
  }
  const known = graph.get(file);
  if (known && known.mtimeMs === stat.mtimeMs) return known.deps;
  const text = fs.readFileSync(file, 'utf8');
  const { importedFiles } = ts.preProcessFile(text, true, true);
  const deps = [
    ...new Set(importedFiles.flatMap((entry) => resolvedTargets(entry.fileName, file, settings))),
  ];
  graph.set(file, { mtimeMs: stat.mtimeMs, deps });
  return deps;
}

/** A way from `start` back to `goal`, as the list of files walked, or undefined when there is none. */
function wayBack(start, goal, settings) {
  const seen = new Set([start]);
  const queue = [[start]];
  while (queue.length) {
    const route = queue.shift();
    for (const next of dependenciesOf(route[route.length - 1], settings)) {
      if (next === goal) return route;
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push([...route, next]);
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid import cycles between modules, counting type imports.' },
    schema: [],
    messages: { cycle: 'Import cycle (type imports count): {{route}}.' },
  },
  create(context) {
    const file = context.physicalFilename ?? context.filename;
    if (!path.isAbsolute(file)) return {};
    const root = context.cwd ?? process.cwd();
    const named = (f) => path.relative(root, f);

    function check(node, source) {
      if (!source || typeof source.value !== 'string') return;
      for (const target of resolvedTargets(source.value, file, context.settings)) {
        if (target === file) continue;
        const route = wayBack(target, file, context.settings);
        if (route) {
          const shown = [file, ...route, file].map(named).join(' -> ');
          context.report({ node, messageId: 'cycle', data: { route: shown } });
          return;
        }
      }
    }

    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
      TSImportType: (node) => check(node, node.argument?.literal ?? node.argument),
    };
  },
};

// Colour properties name a colour of the theme: a palette name or a role of src/kit/theme/colors.ts.
// A colour value or a name the theme does not hold ("red") would be drawn as written, past the theme.
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@typescript-eslint/typescript-estree');

/** The props that take a colour: `color`, `backgroundColor`, `saveColor` ... and the short border names. */
const COLOUR_PROP = /^(bc|btc|bbc|blc|brc|tc)$|(^c|C)olor$/;

const known = new Map();

/** The colour names the theme module defines: the string-valued keys of its `palette` and `roles`. */
function themeNames(file) {
  const { mtimeMs } = fs.statSync(file);
  const cached = known.get(file);
  if (cached && cached.mtimeMs === mtimeMs) return cached.names;
  const names = new Set();
  const program = parse(fs.readFileSync(file, 'utf8'));
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    for (const declarator of statement.declarations) {
      if (declarator.id.type !== 'Identifier' || !['palette', 'roles'].includes(declarator.id.name)) continue;
      const record =
        declarator.init?.type === 'CallExpression' ? declarator.init.arguments[0] : declarator.init;
      for (const property of record?.type === 'ObjectExpression' ? record.properties : []) {
        if (property.type !== 'Property') continue;
        const value = property.value;
        const isColour =
          (value.type === 'Literal' && typeof value.value === 'string') || value.type === 'MemberExpression';
        const key = property.key.type === 'Identifier' ? property.key.name : property.key.value;
        if (isColour) names.add(String(key));
      }
    }
  }
  known.set(file, { mtimeMs, names });
  return names;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Colour properties take a palette name or a role of the theme.' },
    schema: [{ type: 'object', properties: { theme: { type: 'string' } }, additionalProperties: false }],
    messages: {
      unknown: "'{{value}}' is no colour of the theme: name a palette colour or a role of {{theme}}.",
    },
  },
  create(context) {
    const theme = (context.options[0] && context.options[0].theme) || 'src/kit/theme/colors.ts';
    const names = themeNames(path.resolve(context.cwd ?? process.cwd(), theme));

    function check(node) {
      if (!node) return;
      switch (node.type) {
        case 'Literal':
          if (typeof node.value === 'string' && !names.has(node.value)) {
            context.report({ node, messageId: 'unknown', data: { value: node.value, theme } });
          }
          return;
        case 'JSXExpressionContainer':
          return check(node.expression);
        case 'ConditionalExpression':
          check(node.consequent);
          return check(node.alternate);
        case 'LogicalExpression':
          check(node.left);
          return check(node.right);
        case 'TemplateLiteral':
          if (node.expressions.length === 0) {
            const value = node.quasis[0].value.cooked;
            if (!names.has(value)) context.report({ node, messageId: 'unknown', data: { value, theme } });
          }
          return;
        default:
          return;
      }
    }

    return {
      JSXAttribute(node) {
        if (node.name.type === 'JSXIdentifier' && COLOUR_PROP.test(node.name.name)) check(node.value);
      },
    };
  },
};

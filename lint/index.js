// The project's own lint rules, as one plugin that eslint.config.js names `velmora`.
module.exports = {
  meta: { name: 'velmora' },
  rules: {
    'colour-names': require('./rules/colour-names'),
    'no-cycle': require('./rules/no-cycle'),
  },
};

'use strict';
// The import map for react-native-paper's Babel plugin: Paper's own, plus the
// themes, which its index re-exports with `export *` and its map leaves out.
// Without them an import of a theme keeps the whole index, and Metro, which
// does not tree-shake, bundles every component of Paper.
const paper = require('react-native-paper/lib/mappings.json');

const themes = {
  MD3LightTheme: 'v3/LightTheme',
  MD3DarkTheme: 'v3/DarkTheme',
  MD2LightTheme: 'v2/LightTheme',
  MD2DarkTheme: 'v2/DarkTheme',
};

const mappings = { ...paper.mappings };
for (const [name, file] of Object.entries(themes)) {
  mappings[name] ??= { path: `lib/module/styles/themes/${file}`, name };
}

module.exports = { ...paper, mappings };

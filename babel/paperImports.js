// Paper's import rewriting with its own table, pointed at the sources the bundler already uses
// for paper (its "react-native" entry), so that no second copy of paper comes in.
const table = require('react-native-paper/lib/mappings.json');

const toSource = (file) => file.replace(/^lib\/module\//, 'src/').replace(/\.js$/, '');

module.exports = {
  name: table.name,
  index: toSource(table.index),
  mappings: Object.fromEntries(
    Object.entries(table.mappings).map(([name, mapping]) => [
      name,
      { ...mapping, path: toSource(mapping.path) },
    ]),
  ),
};

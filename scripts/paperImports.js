// react-native-paper's table of where each export lives (read by its babel plugin), plus the two MD2 themes it
// leaves out: an import of either would otherwise bring in Paper's whole index.
const table = require('react-native-paper/lib/mappings.json');

const themes = {
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
};

module.exports = { ...table, mappings: { ...table.mappings, ...themes } };

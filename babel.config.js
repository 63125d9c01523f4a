// Under jest, `import()` loads through jest's own module system (Metro splits the bundle there instead): the
// module transform turns it into a require only when this flag is on the file.
const dynamicImportAsRequire = () => ({
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Each react-native-paper import from its own file, so only the components in use are bundled.
      ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.js') }],
      ...(process.env.NODE_ENV === 'test' ? [dynamicImportAsRequire] : []),
    ],
  };
};

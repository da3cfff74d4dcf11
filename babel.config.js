module.exports = function babelConfig(api) {
  const testing = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    // Each paper component comes from its own module rather than through paper's index, which
    // runs every component the app uses anywhere as soon as one screen imports one of them.
    plugins: testing
      ? []
      : [['react-native-paper/babel', { mappings: require.resolve('./babel/paperImports.js') }]],
  };
};

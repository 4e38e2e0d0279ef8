// Expo's preset; in production builds the UI kit's imports go straight to the modules they name, so the
// kit's index and the components the app never draws stay out of the bundle, and the schema library's
// exports are written so that the ones the app never imports can be dropped too.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paperImports.cjs') }],
          require.resolve('./scripts/exportDeclarations.cjs'),
        ],
      },
    },
  };
};

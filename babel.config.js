module.exports = function (api) {
  // Metro splits the bundle on import(); Jest runs CommonJS without VM modules, so there it is a require.
  const jest = api.caller((caller) => caller?.name === 'babel-jest' || caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: jest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

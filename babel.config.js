module.exports = function (api) {
  const testing = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    // Jest runs modules as CommonJS without Node's VM modules: there, `import()` of a module
    // becomes a require inside a promise. Bundles keep it, and split their chunks on it.
    plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

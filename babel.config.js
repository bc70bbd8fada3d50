module.exports = function (api) {
  // Under jest the modules run as CommonJS, where a screen's `import()` (src/app/routeTable.ts) becomes
  // a require; Metro keeps it, and splits the web export there.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};

module.exports = function (api) {
  const test = api.env("test");
  api.cache.using(() => test);
  return {
    presets: ["babel-preset-expo"],
    // Jest runs CommonJS: on-demand imports become requires there (so its module
    // mocks apply to them). The bundler must see them as they are, to split them.
    plugins: test ? ["@babel/plugin-transform-dynamic-import"] : [],
  };
};

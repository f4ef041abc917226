// A jest-expo preset's transforms, with dynamic imports run as requires (importAsRequire.js).
const SOURCE = '\\.[jt]sx?$';

module.exports = function transformFor(preset) {
  const { transform } = require(`${preset}/jest-preset`);
  const [babelJest, options] = transform[SOURCE];
  const plugins = [...(options.plugins ?? []), require.resolve('./importAsRequire')];
  return { ...transform, [SOURCE]: [babelJest, { ...options, plugins }] };
};

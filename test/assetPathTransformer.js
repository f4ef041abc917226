// Font files in the DOM suites resolve as the web build resolves them: to a
// path on the server (there with a content hash, here without).
const path = require('node:path');

const root = path.resolve(__dirname, '..');

module.exports = {
  process: (_, filename) => ({
    code: `module.exports = ${JSON.stringify(`/assets/${path.relative(root, filename).split(path.sep).join('/')}`)};`,
  }),
};

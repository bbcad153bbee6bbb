// Font files in the node tests: the module is the file's path, so a test reads the very font the app
// would load.
module.exports = {
  process: (_source, filename) => ({ code: `module.exports = ${JSON.stringify(filename)};` }),
};

// Jest runs the app as CommonJS, where a bare import() needs a flag Node does not get: there the
// CommonJS transform turns it into a require (the flag below is how Babel's own dynamic-import plugin
// switches that on). The bundler keeps import() itself, to split screens into chunks.
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.5.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Paper's own rewrite of `import { Button } from 'react-native-paper'` to the component's module:
    // through the package's index, the first page would carry every Paper component.
    plugins: ['react-native-paper/babel'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};

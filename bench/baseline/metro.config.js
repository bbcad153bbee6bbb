// This folder is its own Expo project root (so `expo export` takes index.ts here as the entry), with no
// node_modules of its own: Metro watches the repo and resolves packages from the repo's node_modules.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.nodeModulesPaths = [path.join(repoRoot, 'node_modules')];
module.exports = config;

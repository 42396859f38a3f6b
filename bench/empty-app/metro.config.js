// The empty app lives inside the repository and takes its packages from the repository's own
// node_modules, so Metro must watch the repository root too.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.watchFolders = [path.resolve(__dirname, '..', '..')];

module.exports = config;

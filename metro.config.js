const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web edition of expo-sqlite ships its engine as a .wasm asset.
config.resolver.assetExts.push('wasm');

// The app configuration and the build settings (start, benchmark hooks) are written into the
// transformed code, which Metro caches without looking at them: key its cache on them, so a changed
// setting is never served stale.
const appConfig = fs.readFileSync(path.join(__dirname, 'app.json'), 'utf8');
config.cacheVersion = [
  process.env.EXPO_PUBLIC_TAVIK_START || '',
  process.env.EXPO_PUBLIC_TAVIK_BENCH || '',
  crypto.createHash('sha256').update(appConfig).digest('hex').slice(0, 16),
].join(':');

module.exports = config;

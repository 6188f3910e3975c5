// The bundler writes EXPO_PUBLIC_ values into the code it transforms, and its cache does not key on
// them: a bundle of one build flavour could carry another's switches or API URL. The values are part
// of the cache version, so each flavour reads only its own cached transforms.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...inlined].join('\n');

module.exports = config;

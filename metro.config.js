// The web build takes valibot from a copy that holds only what src/model/valibot.ts exports:
// the library is one module ending in a single export list, which the bundler's tree shaking
// leaves whole (about 100 KB in the first load). Phones and tests use the library itself.
const { buildSync } = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');
const { createHash } = require('node:crypto');
const { mkdirSync } = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The bundler inlines the EXPO_PUBLIC_* settings into what it caches but leaves them out of its
// cache keys, so every set of settings gets a cache folder of its own, in this checkout: builds
// with other settings, run after this one or beside it (the native exports build two sets at
// once), or in another checkout, never hand their transforms to this one.
const settings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
const settingsKey = createHash('sha256').update(settings).digest('hex').slice(0, 16);
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({
    root: path.join(__dirname, 'node_modules', '.cache', 'metro', settingsKey),
  }),
];

const trimmedValibot = path.join(__dirname, 'node_modules', '.cache', 'corvane', 'valibot.web.mjs');
mkdirSync(path.dirname(trimmedValibot), { recursive: true });
buildSync({
  entryPoints: [path.join(__dirname, 'src', 'model', 'valibot.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2020',
  treeShaking: true,
  outfile: trimmedValibot,
  logLevel: 'error',
});

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && moduleName === 'valibot') {
    return { type: 'sourceFile', filePath: trimmedValibot };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;

// The web build takes valibot from a copy that holds only what src/model/valibot.ts exports:
// the library is one module ending in a single export list, which the bundler's tree shaking
// leaves whole (about 100 KB in the first load). Phones and tests use the library itself.
const { buildSync } = require('esbuild');
const { getDefaultConfig } = require('expo/metro-config');
const { mkdirSync } = require('node:fs');
const path = require('node:path');

const config = getDefaultConfig(__dirname);

// The bundler's cache lives in this checkout, beside the stamp of the settings that built it
// (scripts/webbuild.ts): in the system's temporary folder, the default, another checkout's build
// with other settings would leave its transforms (settings are inlined) to this one.
const [defaultStore] = config.cacheStores;
config.cacheStores = [
  new defaultStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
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

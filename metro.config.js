// Expo's Metro settings, and WOFF2 as an asset: the web build loads its fonts in that form.
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

/** Every file under `dir`. */
function filesUnder(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

// On the web, a module runs where its import is first used rather than when
// the module importing it runs: what the first page does not touch (the tab
// shell, the toasts, the query library) is not run before its first frame.
// The layers below the root and the routes keep running at import, so that a
// page's code can be made whole ahead of its first draw (the sign-in page
// makes Today's while the doctor types).
const eagerModules = Object.fromEntries(
  ['core', 'data', 'state', 'theme', 'widgets', 'doctor/screens', 'doctor/visit_screens']
    .flatMap((dir) => filesUnder(path.join(__dirname, 'src', dir)))
    .map((file) => [file, true]),
);
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await expoTransformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: { blockList: eagerModules } } };
};

module.exports = config;

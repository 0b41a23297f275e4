// The app's own source files as the bundles take them: everything under native/ and web-pages/ but the tests.
const { existsSync, readdirSync, readFileSync, statSync } = require('node:fs');
const path = require('node:path');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** The text of every source file of the app. */
function appSources(root) {
  return ['native', 'web-pages']
    .map((dir) => path.join(root, dir))
    .filter(existsSync)
    .flatMap((dir) => sourceFiles(dir).map((file) => readFileSync(file, 'utf8')));
}

module.exports = { appSources };

// The files the build steps read and write: the app's own sources, and the copies they prepare for Metro.
const { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } = require('node:fs');
const path = require('node:path');

function sourceFiles(dir) {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx|js)$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [full] : [];
  });
}

/** The text of every source file of the app: everything under native/ and web-pages/ but the tests. */
function appSources(root) {
  return ['native', 'web-pages']
    .map((dir) => path.join(root, dir))
    .filter(existsSync)
    .flatMap((dir) => sourceFiles(dir).map((file) => readFileSync(file, 'utf8')));
}

/** Writes the file aside and renames it into place, so that a build running beside this one never reads half of it. */
function writeAtomically(file, data) {
  mkdirSync(path.dirname(file), { recursive: true });
  const partial = `${file}.${process.pid}.partial`;
  writeFileSync(partial, data);
  renameSync(partial, file);
}

module.exports = { appSources, writeAtomically };

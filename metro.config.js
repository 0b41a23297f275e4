/**
 * Builds the bundler's config in an async function, because the font subsets must be ready before
 * the resolver that uses them can be made.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { moduleSwaps, resolveSwaps } = require('./scripts/bundle/module-swaps');
const { prepareFontSubsets, resolveToSubsets } = require('./scripts/fonts/font-subsets');

module.exports = (async () => {
  const config = getDefaultConfig(__dirname);
  config.resolver.assetExts.push('woff2');
  // The right side reads Expo's resolver before the assignment replaces it.
  config.resolver.resolveRequest = resolveSwaps(
    moduleSwaps(__dirname),
    resolveToSubsets(await prepareFontSubsets(__dirname), config.resolver.resolveRequest),
  );
  return config;
})();

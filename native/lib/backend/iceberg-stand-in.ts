// What the app's builds get in place of the table catalog client of storage's analytics buckets (see
// scripts/bundle/module-swaps.js). The app keeps its photos in ordinary buckets and never opens a catalog.
export class IcebergRestCatalog {
  constructor() {
    throw new Error(
      'Analytics bucket catalogs are left out of this app’s builds: scripts/bundle/module-swaps.js lists why.',
    );
  }
}

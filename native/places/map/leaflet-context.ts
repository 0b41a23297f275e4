import { createContext } from 'react';
import type * as Leaflet from 'leaflet';

export type LeafletModule = typeof Leaflet;

/** The web map's Leaflet instance and the library that drew it, for the markers drawn into it. */
export type LeafletView = { L: LeafletModule; map: Leaflet.Map };

/** Null until the map exists. */
export const LeafletMapContext = createContext<LeafletView | null>(null);

let loading: Promise<LeafletModule> | null = null;

/** Leaflet, loaded once when the first map mounts; a failed load is tried again by the next map. */
export function loadLeaflet(): Promise<LeafletModule> {
  if (!loading) {
    loading = import('leaflet').catch((error: unknown) => {
      loading = null;
      throw error;
    });
  }
  return loading;
}

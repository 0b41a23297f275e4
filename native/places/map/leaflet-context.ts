import { createContext } from 'react';
import type { Map as LeafletMap } from 'leaflet';

/** The web map's Leaflet instance, for the markers drawn into it; null until the map exists. */
export const LeafletMapContext = createContext<LeafletMap | null>(null);

/*
 * Draws the native map and holds the region and width that clustering depends on. A finished
 * camera move stores the new region, and the render that follows gives it to both clustering
 * hooks, one for the layers and one for the children. Pressing a cluster animates the camera to
 * its expansion region, which ends in another region change. The camera belongs to the map:
 * initialRegion is only its start, and a parent steers it through the ref's animateToRegion.
 */
import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import MapView, { PROVIDER_GOOGLE, type MapPressEvent, type Region } from 'react-native-maps';

import { useClusteredChildren } from '@/places/map/clustered-children';
import type { VisibleCluster } from '@/places/map/clusters';
import { drawnElement, useDrawnLayers } from '@/places/map/drawn-layers';
import type { MapRegion, PlaceMapHandle, PlaceMapProps } from '@/places/map/map-types';

export type { MapRegion, PlaceMapHandle, PlaceMapProps };

/** The platform map with our own clustering of the markers it is given. */
export const PlaceMap = forwardRef<PlaceMapHandle, PlaceMapProps>(function PlaceMap(
  {
    initialRegion,
    layers,
    children,
    clusterColor,
    showsUserLocation,
    onRegionChangeComplete,
    onPanDrag,
    onPress,
    style,
    testID,
  },
  ref,
) {
  const map = useRef<MapView>(null);
  const [region, setRegion] = useState<MapRegion>(initialRegion);
  // Used until onLayout reports the measured width, so the first clustering has a usable number
  // instead of 0.
  const [width, setWidth] = useState(400);

  const animateToRegion = useCallback((next: MapRegion, durationMs = 400) => {
    // While the map view is not mounted the ref is null and the request is dropped, not queued.
    map.current?.animateToRegion(next, durationMs);
  }, []);
  useImperativeHandle(ref, () => ({ animateToRegion }), [animateToRegion]);

  // Keeps one identity across renders, because animateToRegion never changes, so the hooks below
  // see no new input from it.
  const openCluster = useCallback(
    (cluster: VisibleCluster) => animateToRegion(cluster.expansionRegion),
    [animateToRegion],
  );
  const drawnLayers = useDrawnLayers(layers, region, width, clusterColor, openCluster);
  const drawnChildren = useClusteredChildren(children, region, width, clusterColor, openCluster);

  return (
    <MapView
      ref={map}
      testID={testID}
      provider={PROVIDER_GOOGLE}
      style={[styles.fill, style]}
      initialRegion={initialRegion}
      showsCompass={false}
      showsUserLocation={showsUserLocation}
      showsMyLocationButton={false}
      toolbarEnabled={false}
      onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
      onPanDrag={onPanDrag}
      onPress={(event: MapPressEvent) => {
        // Android reports marker taps to the map as well; only a tap on the map itself is a point.
        if (event.nativeEvent.action === 'marker-press') return;
        onPress?.(event.nativeEvent.coordinate);
      }}
      onRegionChangeComplete={(next: Region, details?: { isGesture?: boolean }) => {
        // Moves by hand and by animateToRegion both end here, so the clusters follow either.
        // Missing details count as no gesture.
        setRegion(next);
        onRegionChangeComplete?.(next, { isGesture: !!details?.isGesture });
      }}
    >
      {drawnLayers.map(drawnElement)}
      {drawnChildren}
    </MapView>
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 } });

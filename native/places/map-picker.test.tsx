import { act, render, screen } from '@testing-library/react-native';

import { MapPicker } from '@/places/map-picker';
import type { MapPickerMove } from '@/places/use-place-picker';

// The phone's map view, standing in with the one method the picker calls through its handle.
const mockAnimateToRegion = jest.fn();
// Jest hoists this call above the imports, so the factory fetches React for itself. The animate
// mock is read when the handle is built at mount, by which time the constant exists.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const MapView = React.forwardRef(function MapView(props: object, ref: React.Ref<unknown>) {
    React.useImperativeHandle(ref, () => ({ animateToRegion: mockAnimateToRegion }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  return { __esModule: true, default: MapView, PROVIDER_GOOGLE: 'google' };
});

const mapView = () => screen.getByTestId('native-map');
const tap = (latitude: number, longitude: number, action?: string) =>
  act(() => mapView().props.onPress({ nativeEvent: { coordinate: { latitude, longitude }, action } }));
const settle = (latitude: number, longitude: number, isGesture = false) =>
  act(() =>
    mapView().props.onRegionChangeComplete(
      { latitude, longitude, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      { isGesture },
    ),
  );

// The mock is shared by the tests; without clearing, the marker test would still see the first
// test's call.
beforeEach(() => mockAnimateToRegion.mockClear());

describe('MapPicker', () => {
  it('moves its centre to a tapped point at the same zoom, and reports the settle as the user’s move', () => {
    const moves: MapPickerMove[] = [];
    render(<MapPicker initialLat={49.25} initialLng={-123.1} onMove={(move) => moves.push(move)} />);

    tap(49.26, -123.11);
    expect(mockAnimateToRegion).toHaveBeenCalledWith(
      { latitude: 49.26, longitude: -123.11, latitudeDelta: 0.02, longitudeDelta: 0.02 },
      expect.any(Number),
    );
    // The map's own settle event carries no gesture flag after a move the app asked for.
    settle(49.26, -123.11);
    expect(moves).toEqual([{ lat: 49.26, lng: -123.11, isGesture: true, isProgrammatic: false }]);
  });

  it('leaves the map where it is when the tap was on a marker', () => {
    render(<MapPicker onMove={() => {}} />);
    tap(49.26, -123.11, 'marker-press');
    expect(mockAnimateToRegion).not.toHaveBeenCalled();
  });

  it('counts a tap during the move to a chosen address as the user’s, not the picker’s own', () => {
    const moves: MapPickerMove[] = [];
    const { rerender } = render(<MapPicker onMove={(move) => moves.push(move)} />);
    // The new target marks the coming settle as the picker's own; the tap that follows has to undo
    // that before the settle arrives.
    rerender(<MapPicker target={{ lat: 49.28, lng: -123.12 }} onMove={(move) => moves.push(move)} />);
    tap(49.27, -123.13);
    settle(49.27, -123.13);
    expect(moves).toEqual([{ lat: 49.27, lng: -123.13, isGesture: true, isProgrammatic: false }]);
  });
});

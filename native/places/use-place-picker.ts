/*
 * Keeps a point and its address in step while the user drags a map, picks a suggestion or types.
 * Accepted moves and suggestions go through place; a drag far enough from the last looked-up point
 * also asks reverseGeocode for an address. The callbacks share refs: lastGeocoded is the point the
 * address is taken to belong to, and sequence rises with each change that makes a pending answer
 * out of date.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { useSession } from '@/lib/session/session';
import { type AddressSuggestion, reverseGeocode } from '@/places/data/geocode';
import { haversineMeters } from '@/places/data/geo';

export type LatLng = { lat: number; lng: number };

/** What the map picker reports after each settle of its map. */
export type MapPickerMove = { lat: number; lng: number; isGesture: boolean; isProgrammatic: boolean };

/** A move of this many metres or less from the last looked-up point keeps its address. */
export function shouldReverseGeocode(previous: LatLng | null, next: LatLng, minimumMeters = 20): boolean {
  if (!previous) return true;
  return haversineMeters(previous.lat, previous.lng, next.lat, next.lng) > minimumMeters;
}

/**
 * The initial values are read on the first render only; onPointAccepted may change between
 * renders, and the newest one is called.
 */
export type PlacePickerOptions = {
  initialPoint?: LatLng | null;
  initialAddress?: string;
  onPointAccepted?: () => void;
};

export type PlacePicker = {
  point: LatLng | null;
  hasPoint: boolean;
  address: string;
  setAddress: (text: string) => void;
  /**
   * Set only by choosing a suggestion, so a drag does not give the map a new place to go.
   */
  target: LatLng | null;
  onMove: (move: MapPickerMove) => void;
  onSelectSuggestion: (suggestion: AddressSuggestion) => void;
};

export function usePlacePicker(options: PlacePickerOptions = {}): PlacePicker {
  const { session } = useSession();
  const [initial] = useState(() => ({ point: options.initialPoint ?? null, address: options.initialAddress ?? '' }));
  const [point, setPoint] = useState<LatLng | null>(initial.point);
  const [address, setAddressState] = useState(initial.address);
  const [target, setTarget] = useState<LatLng | null>(null);

  // Read inside callbacks that outlive a render: the newest values, not the ones they closed over.
  const pointRef = useRef(initial.point);
  const lastGeocoded = useRef(initial.point);
  const sequence = useRef(0);
  const accepted = useRef(options.onPointAccepted);
  const accessToken = useRef<string | null>(session?.access_token ?? null);
  useEffect(() => {
    accepted.current = options.onPointAccepted;
    accessToken.current = session?.access_token ?? null;
  });

  const place = useCallback((next: LatLng) => {
    // The ref is set beside the state so that a move arriving before the next render already sees
    // the point.
    pointRef.current = next;
    setPoint(next);
    accepted.current?.();
  }, []);

  const onMove = useCallback(
    (move: MapPickerMove) => {
      // Settles the map makes by itself place nothing until a point exists.
      if (!move.isGesture && !pointRef.current) return;
      const next = { lat: move.lat, lng: move.lng };
      place(next);
      if (move.isProgrammatic) {
        lastGeocoded.current = next;
        sequence.current += 1;
        return;
      }
      // A short move leaves sequence alone, so an answer still on its way for the earlier point is
      // accepted.
      if (!shouldReverseGeocode(lastGeocoded.current, next)) return;
      lastGeocoded.current = next;
      sequence.current += 1;
      const lookup = sequence.current;
      const token = accessToken.current;
      if (!token) return;
      reverseGeocode(token, next.lat, next.lng).then(
        (answer) => {
          // If lookup 1 answers after lookup 2 has started, 1 no longer equals sequence and the
          // answer is ignored. An empty answer keeps the present address.
          if (lookup === sequence.current && typeof answer === 'string' && answer !== '') setAddressState(answer);
        },
        () => {},
      );
    },
    [place],
  );

  const setAddress = useCallback((text: string) => {
    setAddressState(text);
    // Ties the typed text to the current point, so a drag of up to 20 m from here does not replace
    // it.
    if (pointRef.current) lastGeocoded.current = pointRef.current;
    sequence.current += 1;
  }, []);

  const onSelectSuggestion = useCallback(
    (suggestion: AddressSuggestion) => {
      const next = { lat: suggestion.lat, lng: suggestion.lng };
      setAddressState(suggestion.address);
      place(next);
      lastGeocoded.current = next;
      sequence.current += 1;
      setTarget(next);
    },
    [place],
  );

  return { point, hasPoint: point !== null, address, setAddress, target, onMove, onSelectSuggestion };
}

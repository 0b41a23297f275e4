/*
 * Drives ClinicSearch through its button, field and Cancel under fake timers, so that a fade can
 * be stopped partway or run to its end. Two kinds of query tell the card's states apart: plain
 * role queries skip what is hidden from accessibility, while includeHiddenElements also finds a
 * card that is still mounted as it fades.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { createRef } from 'react';
import { Text } from 'react-native';

import type { MapClinic } from '@/lib/records/places-records';
import { ClinicSearch } from '@/places/clinic-search';
import type { PlaceMapHandle } from '@/places/map/map-types';

/**
 * One clinic is enough: 'hast' matches it, so its name on screen means that results are drawn.
 */
const clinics = [
  { id: 'c1', name: 'Hastings Optical', address: '1 Hastings St', lat: 49.28, lng: -123.1, accepts_pickup: true },
] as unknown as MapClinic[];

beforeEach(() => jest.useFakeTimers());
// Puts back the real clock and undoes the router spy, so neither carries over into the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The children function plays the part of the map's controls. Its text is on screen only while the
 * closed stack is mounted.
 */
function renderSearch() {
  render(
    <ClinicSearch clinics={clinics} mapRef={createRef<PlaceMapHandle>()}>
      {(button) => (
        <>
          <Text>Layer controls</Text>
          {button}
        </>
      )}
    </ClinicSearch>,
  );
}

describe('ClinicSearch', () => {
  it('brings the map controls back at once on Cancel while the card fades out as it was', async () => {
    renderSearch();
    // Lets effects and promises from the first render settle inside act before anything is
    // pressed.
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Search clinics' }));
    expect(screen.queryByText('Layer controls')).toBeNull();
    const typedInto = screen.getByLabelText('Search clinics by name or address');
    fireEvent.changeText(typedInto, 'hast');
    expect(screen.getByRole('button', { name: 'Hastings Optical' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close clinic search' }));
    expect(screen.getByText('Layer controls')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Hastings Optical' })).toBeNull();
    expect(screen.getByText('Hastings Optical', { includeHiddenElements: true })).toBeTruthy();
    // The fade out is set to 120 ms, so after 140 ms the card must be gone from the tree, not just
    // hidden.
    act(() => jest.advanceTimersByTime(140));
    expect(screen.queryByText('Hastings Optical', { includeHiddenElements: true })).toBeNull();

    // Opened again, the search starts empty: a new field, which holds no text, and no results.
    fireEvent.press(screen.getByRole('button', { name: 'Search clinics' }));
    expect(screen.getByLabelText('Search clinics by name or address')).not.toBe(typedInto);
    expect(screen.queryByText('Hastings Optical', { includeHiddenElements: true })).toBeNull();
  });

  it('starts empty when opened again before the last card has faded out', async () => {
    renderSearch();
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Search clinics' }));
    const typedInto = screen.getByLabelText('Search clinics by name or address');
    fireEvent.changeText(typedInto, 'hast');
    fireEvent.press(screen.getByRole('button', { name: 'Close clinic search' }));
    // 40 ms is a third of the 120 ms fade, so the old card has not yet gone when the search is
    // opened again.
    act(() => jest.advanceTimersByTime(40));
    fireEvent.press(screen.getByRole('button', { name: 'Search clinics' }));

    expect(screen.getByLabelText('Search clinics by name or address')).not.toBe(typedInto);
    expect(screen.queryByText('Hastings Optical', { includeHiddenElements: true })).toBeNull();
  });

  it('closes without a fade once a result is chosen, since the clinic sheet covers the map at once', async () => {
    // No navigator is mounted here; the sheet itself is walked in the browser journeys.
    jest.spyOn(router, 'push').mockImplementation(() => {});
    renderSearch();
    await act(async () => {});

    fireEvent.press(screen.getByRole('button', { name: 'Search clinics' }));
    fireEvent.changeText(screen.getByLabelText('Search clinics by name or address'), 'hast');
    fireEvent.press(screen.getByRole('button', { name: 'Hastings Optical' }));
    // Choosing a result puts off the close with a zero timeout, so the fake clock has to run for
    // it to fire. No time passes, so a card that still faded would be found below.
    act(() => jest.advanceTimersByTime(0));

    expect(screen.queryByText('Hastings Optical', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('Layer controls')).toBeTruthy();
  });
});

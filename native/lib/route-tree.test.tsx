/*
 * Mounts the real routes folder in expo-router's test renderer, opens a URL and checks which
 * segments the router settles on. Group names in brackets count as segments here.
 */
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import path from 'node:path';

/**
 * Resolved from this file's own folder, so the working directory of the test run does not matter.
 */
const ROUTES = path.resolve(__dirname, '../routes');

// The first render loads every screen module of the tree; on a cold transform cache that takes a while.
jest.setTimeout(60000);

describe('route tree', () => {
  it.each([
    ['/(auth)/login', ['(auth)', 'login']],
    ['/(auth)/signup', ['(auth)', 'signup']],
    ['/(auth)/forgot-password', ['(auth)', 'forgot-password']],
    ['/waiting-for-approval', ['waiting-for-approval']],
    ['/(tabs)/(pickups)', ['(tabs)', '(pickups)']],
    ['/(tabs)/(alerts)', ['(tabs)', '(alerts)']],
  ])('opens %s', async (initialUrl, segments) => {
    renderRouter(ROUTES, { initialUrl });
    // The empty async act lets effects and promises that are already due finish before the
    // segments are read.
    await act(async () => {});
    expect(screen).toHaveSegments(segments);
  });

  it('sends an unknown path to the not-found screen', async () => {
    renderRouter(ROUTES, { initialUrl: '/no/such/place' });
    await act(async () => {});
    expect(screen).toHaveSegments(['+not-found']);
  });
});

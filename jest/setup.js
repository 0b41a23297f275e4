/* global jest */
// Native modules with no jest build, and the in-memory stores the libraries ship for tests.
globalThis.WebSocket = globalThis.WebSocket ?? require('ws');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
// jest has no drawing side: its native animated module never reports values back, so animations run in
// JavaScript here and tests can watch them under fake timers.
jest.mock('@/ui/animation-driver', () => ({ USE_NATIVE_DRIVER: false }));
jest.mock('react-native-maps', () => {
  const { View } = require('react-native');
  const MapView = (props) => require('react').createElement(View, props);
  return { __esModule: true, default: MapView, Marker: MapView, PROVIDER_GOOGLE: 'google' };
});
jest.mock('@expo/dom-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const DomWebView = React.forwardRef(function DomWebView(props, ref) {
    React.useImperativeHandle(ref, () => ({ injectJavaScript: () => {} }));
    return React.createElement(View, props);
  });
  return { __esModule: true, DomWebView, default: DomWebView };
});
jest.mock('react-native/Libraries/Core/Devtools/getDevServer', () => ({
  __esModule: true,
  default: () => ({
    url: 'http://127.0.0.1:8081/',
    fullBundleUrl: 'http://127.0.0.1:8081/index.bundle',
    bundleLoadedFromServer: true,
  }),
}));
// The build settings app.config.ts puts under `extra`; jest has no native manifest to read them from.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const appConfig = require('../app.config').default;
  const Constants = Object.create(actual.default, { expoConfig: { value: appConfig, enumerable: true } });
  return { ...actual, __esModule: true, default: Constants };
});
// expo-secure-store has no jest build: an in-memory store with its async surface.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    __esModule: true,
    getItemAsync: async (key) => (items.has(key) ? items.get(key) : null),
    setItemAsync: async (key, value) => {
      items.set(key, String(value));
    },
    deleteItemAsync: async (key) => {
      items.delete(key);
    },
  };
});
// expo's runtime swaps global fetch for its native module, which does nothing under jest. Its installer
// keeps Node's own fetch as a backup (spelled `originalfetch` in this expo release); put that back so
// the backend client and other HTTP calls reach the local test backend.
{
  const nodeFetch = globalThis.originalFetch ?? globalThis.originalfetch;
  if (typeof nodeFetch !== 'function') throw new Error("jest setup: Node's fetch was not found behind expo's");
  Object.defineProperty(globalThis, 'fetch', {
    value: nodeFetch,
    writable: true,
    configurable: true,
    enumerable: true,
  });
}

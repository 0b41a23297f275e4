/* global jest */
// Native modules with no jest build, and the in-memory stores the libraries ship for tests.
globalThis.WebSocket = globalThis.WebSocket ?? require('ws');

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Reanimated runs its JavaScript implementation under jest; its worklets runtime needs the shipped mock.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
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
  default: () => ({ url: 'http://127.0.0.1:8081/', fullBundleUrl: 'http://127.0.0.1:8081/index.bundle', bundleLoadedFromServer: true }),
}));

// The local backend's harness, as the app's tests import it: '@test/backend'.
export * from '../backend/test/harness';

import { getRandomValues } from 'expo-crypto';

// Hermes has no crypto.getRandomValues of its own; ids and the session cipher need one.
// Loaded by the backend client's module before anything else can mint an id.
const scope = globalThis as { crypto?: { getRandomValues?: unknown } };
if (typeof scope.crypto?.getRandomValues !== 'function') {
  scope.crypto = Object.assign(scope.crypto ?? {}, { getRandomValues });
}

import AsyncStorage from '@react-native-async-storage/async-storage';

// Put Node's fetch back in place of Expo's native-backed one (see test/environment.js).
const nodeFetch = (globalThis as unknown as { __nodeFetch: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(nodeFetch)) {
  Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Every test starts with an empty key-value store.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/*
 * Runs one round trip through an in-memory SQLite database and one through AsyncStorage, and
 * checks that fetch and AbortController exist, so a broken test setup shows here, apart from the
 * app's own code.
 */
import * as SQLite from 'expo-sqlite';
import AsyncStorage from '@react-native-async-storage/async-storage';

test('binding, storage and fetch are present', async () => {
  const db = await SQLite.openDatabaseAsync(':memory:');
  await db.execAsync('CREATE TABLE t (a INTEGER, b TEXT)');
  const r = await db.runAsync('INSERT INTO t (a, b) VALUES (?, ?)', 1, 'x');
  expect(r.changes).toBe(1);
  expect(await db.getFirstAsync<{ a: number }>('SELECT a FROM t WHERE b = ?', ['x'])).toEqual({ a: 1 });
  await AsyncStorage.setItem('k', 'v');
  expect(await AsyncStorage.getItem('k')).toBe('v');
  expect(typeof fetch).toBe('function');
  expect(typeof AbortController).toBe('function');
});

import { useFreshDatabase } from '../test/fresh-db';
import * as binding from '../test/expo-sqlite';

useFreshDatabase();

// The bundler's runtime (it reads the dev server's address) and the root render stay out of jest.
jest.mock('@expo/metro-runtime', () => ({}));
const rendered: unknown[] = [];
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: (root: unknown) => rendered.push(root),
}));

describe('the entry', () => {
  it('starts opening the device database as the app starts, with no screen drawn yet', async () => {
    const before = binding.__openCount;
    require('./index');
    expect(rendered).toHaveLength(1);
    // Nothing renders here, so the open can only come from the entry itself.
    for (let i = 0; i < 1000 && binding.__openCount === before; i++) await new Promise((done) => setImmediate(done));
    expect(binding.__openCount - before).toBe(1);
  });
});

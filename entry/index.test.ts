import { useFreshDatabase } from '../test/fresh-db';
import * as binding from '../test/expo-sqlite';

useFreshDatabase();

// The bundler's runtime (it reads the dev server's address) and the root render stay out of jest.
jest.mock('@expo/metro-runtime', () => ({}));
const rendered: { root: unknown; opens: number }[] = [];
jest.mock('expo-router/build/renderRootComponent', () => ({
  renderRootComponent: (root: unknown) => rendered.push({ root, opens: (require('../test/expo-sqlite') as typeof binding).__openCount }),
}));

describe('the entry', () => {
  it('starts opening the device database as the app starts, and draws the root once that open is under way', async () => {
    const before = binding.__openCount;
    require('./index');
    // Nothing is drawn before the tab claim has answered.
    expect(rendered).toHaveLength(0);
    for (let i = 0; i < 1000 && rendered.length === 0; i++) await new Promise((done) => setImmediate(done));
    expect(rendered).toHaveLength(1);
    // The open was asked for before the root was drawn, so it can only come from the entry itself.
    expect(rendered[0].opens - before).toBe(1);
    expect(binding.__openCount - before).toBe(1);
  });
});

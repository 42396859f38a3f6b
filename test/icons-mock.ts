import { createElement } from 'react';

/**
 * Icon sets under jest (jest.config.js maps `@expo/vector-icons` and each family path here): the
 * real ones load their font through a native module and redraw when it arrives. Each glyph is
 * drawn as a host element `Icon` carrying its `name`, `size` and `color`, and `loadFont` has
 * nothing to load. A family imported alone
 * (`import Ionicons from '@expo/vector-icons/Ionicons'`) is the default export.
 */
function iconSet(setName: string) {
  function Icon(props: { name: string; size?: number; color?: string; style?: unknown; testID?: string }) {
    return createElement('Icon', { ...props, iconSet: setName });
  }
  Icon.displayName = setName;
  // The real family asks for its font; here there is none to ask for.
  Icon.loadFont = () => Promise.resolve();
  return Icon;
}

const sets = new Map<string, ReturnType<typeof iconSet>>();
module.exports = new Proxy(
  {},
  {
    get(_target, key) {
      if (key === '__esModule') return true;
      if (typeof key !== 'string') return undefined;
      const name = key === 'default' ? 'Icon' : key;
      if (!sets.has(name)) sets.set(name, iconSet(name));
      return sets.get(name);
    },
  },
);

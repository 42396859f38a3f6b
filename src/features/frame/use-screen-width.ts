import { useWindowDimensions } from 'react-native';

/** The window's width now, following every window-size change while the component is mounted. */
export function useScreenWidth(): number {
  return useWindowDimensions().width;
}

import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Resizes the app window as the platform would, firing the window-size change event. */
export function setWindowSize(width: number, height = 900): void {
  act(() => {
    Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 }, screen: { width, height, scale: 1, fontScale: 1 } });
  });
}

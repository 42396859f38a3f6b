/*
 * Turns the window width into a screen size, a checkout layout and a product column count. The
 * getters read the width once at the moment of the call, while `useResponsive` holds the same
 * three values as state and renews them on window changes. Both go through the same width
 * functions, so they agree on the limits.
 */
import { useEffect, useRef, useState } from 'react';
import { Dimensions } from 'react-native';

export type ScreenSize = 'phone' | 'tablet' | 'desktop';
export type CheckoutLayout = 'split' | 'stacked';

export const TABLET_MIN_WIDTH = 768;
export const DESKTOP_MIN_WIDTH = 1024;
/** The product grid's own extra step for very wide windows. */
export const WIDE_GRID_MIN_WIDTH = 1400;

export interface ResponsiveInfo {
  screenSize: ScreenSize;
  isPhone: boolean;
  isTablet: boolean;
  isDesktop: boolean;
  isLargeScreen: boolean;
  checkoutLayout: CheckoutLayout;
  productColumns: number;
}

function windowWidth(): number {
  return Dimensions.get('window').width;
}

/**
 * Tests run from the widest limit down and each limit belongs to the wider class: 1023 is a
 * tablet, 1024 a desktop.
 */
function screenSizeFor(width: number): ScreenSize {
  if (width >= DESKTOP_MIN_WIDTH) return 'desktop';
  if (width >= TABLET_MIN_WIDTH) return 'tablet';
  return 'phone';
}

function checkoutLayoutFor(width: number): CheckoutLayout {
  return width >= TABLET_MIN_WIDTH ? 'split' : 'stacked';
}

/**
 * The widest step must be tested first, or a width of 1450 would stop at the desktop step and give
 * 4 columns instead of 6.
 */
function productColumnsFor(width: number): number {
  if (width >= WIDE_GRID_MIN_WIDTH) return 6;
  if (width >= DESKTOP_MIN_WIDTH) return 4;
  if (width >= TABLET_MIN_WIDTH) return 3;
  return 2;
}

export function getScreenSize(): ScreenSize {
  return screenSizeFor(windowWidth());
}

export function getCheckoutLayout(): CheckoutLayout {
  return checkoutLayoutFor(windowWidth());
}

export function getProductColumns(): number {
  return productColumnsFor(windowWidth());
}

interface LayoutState {
  screenSize: ScreenSize;
  checkoutLayout: CheckoutLayout;
  productColumns: number;
}

function currentLayout(): LayoutState {
  return { screenSize: getScreenSize(), checkoutLayout: getCheckoutLayout(), productColumns: getProductColumns() };
}

/** The window class and the layout choices that follow from it, kept in step with window size changes. */
export function useResponsive(): ResponsiveInfo {
  const [layout, setLayout] = useState<LayoutState>(currentLayout);
  // The effect below runs once, so its `update` would otherwise go on seeing the layout of the
  // first draw; the ref gives it the current one.
  const held = useRef(layout);
  held.current = layout;

  useEffect(() => {
    const update = () => {
      const next = currentLayout();
      const prev = held.current;
      // Only a change of one of the three values draws the component again.
      if (
        prev.screenSize !== next.screenSize ||
        prev.checkoutLayout !== next.checkoutLayout ||
        prev.productColumns !== next.productColumns
      ) {
        // Stored at once, without waiting for the next draw, so that a second change event
        // arriving before it is compared with the newest layout.
        held.current = next;
        setLayout(next);
      }
    };
    const subscription = Dimensions.addEventListener('change', update);
    // The window may have changed between the first draw and this effect.
    update();
    // Without this the listener would outlive the component and go on setting its state.
    return () => subscription.remove();
  }, []);

  const { screenSize } = layout;
  return {
    screenSize,
    isPhone: screenSize === 'phone',
    isTablet: screenSize === 'tablet',
    isDesktop: screenSize === 'desktop',
    isLargeScreen: screenSize !== 'phone',
    checkoutLayout: layout.checkoutLayout,
    productColumns: layout.productColumns,
  };
}

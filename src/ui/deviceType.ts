import { useSyncExternalStore } from 'react';

export enum DeviceType {
  Phone = 'Phone',
  Tablet = 'Tablet',
}

export interface WindowSize {
  width: number;
  height: number;
}

/** Only the advertisement address is chosen by this (shortest side below 550). */
export const deviceTypeBreakpoint = 550;
/** Screens lay out for a phone when the shortest side is below 600. */
export const phoneBreakpoint = 600;

function currentSize(): WindowSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** `Phone` when the window's shortest side is below 550 logical pixels, else `Tablet`. */
export function getDeviceType(size: WindowSize = currentSize()): DeviceType {
  return Math.min(size.width, size.height) < deviceTypeBreakpoint ? DeviceType.Phone : DeviceType.Tablet;
}

/** The phone/tablet test of the screens: shortest side below 600. */
export function isPhoneSize(size: WindowSize = currentSize()): boolean {
  return Math.min(size.width, size.height) < phoneBreakpoint;
}

/**
 * Type size by screen width for the list screens: the base size plus the adjustment of the first
 * matching band (bounds inclusive, so 375 falls in the first band).
 */
export function widthAdjustedFontSize(base: number, width: number): number {
  const bands: [number, number, number][] = [
    [300, 375, -4],
    [375, 420, 0],
    [600, 700, -2],
    [700, 800, -1],
    [900, 1000, 1],
    [1000, 1100, 2],
    [1100, 1200, 3],
  ];
  const band = bands.find(([lo, hi]) => width >= lo && width <= hi);
  return base + (band ? band[2] : 0);
}

// One shared subscription to the window size for every component that asks.
let snapshot: WindowSize = currentSize();
const listeners = new Set<() => void>();
function onResize() {
  const next = currentSize();
  if (next.width === snapshot.width && next.height === snapshot.height) return;
  snapshot = next;
  for (const l of [...listeners]) l();
}
function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    window.addEventListener('resize', onResize);
    window.addEventListener('orientationchange', onResize);
    onResize();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) {
      window.removeEventListener('resize', onResize);
      window.removeEventListener('orientationchange', onResize);
    }
  };
}

export interface DeviceLayout extends WindowSize {
  deviceType: DeviceType;
  isPhone: boolean;
  isTablet: boolean;
  /** Wider than tall. */
  isLandscape: boolean;
}

/** The window size and what follows from it; re-renders on resize and rotation. */
export function useDeviceLayout(): DeviceLayout {
  const size = useSyncExternalStore(
    subscribe,
    () => snapshot,
    () => snapshot,
  );
  const isPhone = isPhoneSize(size);
  return {
    ...size,
    deviceType: getDeviceType(size),
    isPhone,
    isTablet: !isPhone,
    isLandscape: size.width > size.height,
  };
}

export function useIsPhone(): boolean {
  return useDeviceLayout().isPhone;
}

/** `widthAdjustedFontSize(base, window width)`, following resizes. */
export function useWidthAdjustedFontSize(base: number): number {
  return widthAdjustedFontSize(base, useDeviceLayout().width);
}

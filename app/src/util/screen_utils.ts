import { createContext, useContext } from 'react';
import { Dimensions, Platform } from 'react-native';

const designWidth = 375;
const designHeight = 812;
const minHeight = 700;

/** The web build never lays the app out wider than this, however wide the window. */
export const kMaxColumnWidth = 480;
/** Nor, on a wide window, narrower than the design. */
const kMinColumnWidth = designWidth;
/** Width over height of a roomy phone: a column keeps that shape on a short, wide window. */
const kPhoneAspect = 0.5;

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The space the app is laid out in: the window on a phone, a phone-shaped column centred in a
 * wide browser window.
 */
export function appColumnSize(window: ScreenSize, os: string = Platform.OS): ScreenSize {
  // A phone's browser window is the phone: it keeps its whole width.
  if (os !== 'web' || window.width <= kMaxColumnWidth) return window;
  const phoneShaped = Math.round(window.height * kPhoneAspect);
  const column = Math.min(kMaxColumnWidth, Math.max(kMinColumnWidth, phoneShaped));
  return { width: column, height: window.height };
}

/** Design units of a 375 × 812 design scaled to `size`. */
export interface ScreenScale extends ScreenSize {
  duSetWidth: (width: number) => number;
  duSetHeight: (height: number) => number;
}

/** Short split-screen windows scale as if they were 700 high. */
export function screenScale({ width, height }: ScreenSize): ScreenScale {
  const scaleWidth = width / designWidth;
  const scaleHeight = Math.max(height, minHeight) / designHeight;
  return {
    width,
    height,
    duSetWidth: (w) => w * scaleWidth,
    duSetHeight: (h) => h * scaleHeight,
  };
}

/** Screen-size adapter for code outside components; the frame updates it on every resize. */
export class ScreenUtil {
  private static _scale = screenScale(appColumnSize(Dimensions.get('window')));

  static update(width: number, height: number): void {
    ScreenUtil._scale = screenScale({ width, height });
  }

  static get current(): ScreenScale {
    return ScreenUtil._scale;
  }

  static get screenWidth(): number {
    return ScreenUtil._scale.width;
  }

  static get screenHeight(): number {
    return ScreenUtil._scale.height;
  }
}

export function duSetWidth(width: number): number {
  return ScreenUtil.current.duSetWidth(width);
}

export function duSetHeight(height: number): number {
  return ScreenUtil.current.duSetHeight(height);
}

/** The screen height in logical pixels. */
export function ScreenHeight(): number {
  return ScreenUtil.screenHeight;
}

/** The frame's current scale; absent outside a frame, where the adapter's last size holds. */
export const ScreenScaleContext = createContext<ScreenScale | null>(null);

/** The scale of the space the page lives in; the component lays out again when it changes. */
export function useScreenScale(): ScreenScale {
  return useContext(ScreenScaleContext) ?? ScreenUtil.current;
}

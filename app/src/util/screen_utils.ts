import { Dimensions } from 'react-native';

const designWidth = 375;
const designHeight = 812;
const minHeight = 700;

/** Screen-size adapter: design units of a 375 × 812 design; the frame updates it on resize. */
export class ScreenUtil {
  private static _width = Dimensions.get('window').width;
  private static _height = Dimensions.get('window').height;

  static update(width: number, height: number): void {
    ScreenUtil._width = width;
    ScreenUtil._height = height;
  }

  static get screenWidth(): number {
    return ScreenUtil._width;
  }

  static get screenHeight(): number {
    return ScreenUtil._height;
  }

  static get scaleWidth(): number {
    return ScreenUtil._width / designWidth;
  }

  /** Short split-screen windows scale as if they were 700 high. */
  static get scaleHeight(): number {
    return Math.max(ScreenUtil._height, minHeight) / designHeight;
  }
}

export function duSetWidth(width: number): number {
  return width * ScreenUtil.scaleWidth;
}

export function duSetHeight(height: number): number {
  return height * ScreenUtil.scaleHeight;
}

/** The screen height in logical pixels. */
export function ScreenHeight(): number {
  return ScreenUtil.screenHeight;
}

import {
  Image,
  type ImageResizeMode,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';
import { imageAssets, type ImageAssetName } from '../res/image_assets';
import { ImageFormat, ImageUtils } from '../util/image_utils';

export type ImageFit = ImageResizeMode;

export interface LoadAssetImageProps {
  /** A name of the asset table: a name that has no file does not compile. */
  name: ImageAssetName;
  width?: number;
  height?: number;
  fit?: ImageFit;
  format?: ImageFormat;
  tintColor?: string;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** An image shipped with the app, hidden from accessibility services. */
export function LoadAssetImage({
  name,
  width,
  height,
  fit,
  format = ImageFormat.png,
  tintColor,
  style,
  testID,
}: LoadAssetImageProps) {
  const source: ImageSourcePropType = imageAssets[name];
  return (
    <Image
      source={source}
      testID={testID ?? ImageUtils.getImgPath(name, format)}
      resizeMode={fit}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[{ width, height }, tintColor !== undefined ? { tintColor } : undefined, style]}
    />
  );
}

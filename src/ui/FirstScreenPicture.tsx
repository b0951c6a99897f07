import type { ImageSourcePropType, ImageStyle, StyleProp } from 'react-native';
import { Image } from 'react-native';

import { useFirstScreenPicture } from './useFirstScreenPicture';

export interface FirstScreenPictureProps {
  source: ImageSourcePropType;
  style?: StyleProp<ImageStyle>;
}

/**
 * A decorative picture of a screen that can be the first, scaled to fit its box: what the first
 * screen does not need waits until it is in (`useFirstScreenPicture`).
 */
export function FirstScreenPicture({ source, style }: FirstScreenPictureProps) {
  const shown = useFirstScreenPicture();
  return (
    <Image
      source={source}
      onLoadEnd={shown}
      style={style}
      resizeMode="contain"
      accessibilityIgnoresInvertColors
      accessible={false}
    />
  );
}

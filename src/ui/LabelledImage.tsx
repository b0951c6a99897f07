import type { ImageProps, ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';
import { Image, StyleSheet, View } from 'react-native';

/**
 * A picture that means something, read once by its label: the box carries the name and the
 * picture inside is hidden (on the web a labelled image would also name its inner `<img>`).
 */
export function LabelledImage({
  source,
  label,
  style,
  resizeMode = 'contain',
}: {
  source: ImageSourcePropType;
  label: string;
  style: StyleProp<ViewStyle>;
  resizeMode?: ImageProps['resizeMode'];
}) {
  return (
    <View style={style} accessible accessibilityRole="image" accessibilityLabel={label}>
      <Image
        source={source}
        style={styles.fill}
        resizeMode={resizeMode}
        accessible={false}
        accessibilityLabel=""
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

import { View } from 'react-native';

import type { AnimationProps } from '../../src/ui/Animation';

/** Jest cannot load the player lazily; the box stands in for it, with its size and test id. */
export function Animation({ width, height, style, testID }: AnimationProps) {
  return <View style={[{ width, height }, style]} testID={testID} />;
}

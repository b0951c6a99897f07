import { View } from 'react-native';

import type { AnimationProps } from '../../src/ui/Animation';

/**
 * The player draws nothing a test can read; a box of the same size stands in, carrying its test
 * id and the animation it was given.
 */
export function Animation({ width, height, style, testID, source }: AnimationProps) {
  return <View style={[{ width, height }, style]} testID={testID} {...{ source }} />;
}

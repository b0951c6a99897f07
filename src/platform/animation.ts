/** The vector animation player (Lottie JSON). Screens load it lazily: the first one needs none. */
export { default as LottieView } from 'lottie-react-native';
export type { LottieViewProps } from 'lottie-react-native';

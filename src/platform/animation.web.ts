import { setWasmUrl } from '@lottiefiles/dotlottie-react';

// The renderer comes from the app's own origin, never from a public CDN.
setWasmUrl('/dotlottie-player.wasm');

export { default as LottieView } from 'lottie-react-native';
export type { LottieViewProps } from 'lottie-react-native';

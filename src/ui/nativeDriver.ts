import { Platform } from 'react-native';

/** Phones run the app's motion on the native side, off the JavaScript thread; the web has no native driver. */
export const NATIVE_DRIVER = Platform.OS !== 'web';

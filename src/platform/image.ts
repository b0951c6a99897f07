// The network image cache: pictures from web addresses, with progress and failure events.
export { Image } from 'expo-image';

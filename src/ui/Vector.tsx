// The few vector shapes the app draws. On phones they come from react-native-svg; the web build
// draws the same shapes as the browser's own SVG elements (Vector.web.tsx), which keeps that
// library out of the first script the browser loads.
export {
  default as Vector,
  Circle as VectorCircle,
  Line as VectorLine,
  Path as VectorPath,
} from 'react-native-svg';

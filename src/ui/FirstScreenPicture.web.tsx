// The browser's own <img>: when its file is already in (the page asks for the onboarding picture
// before the app's code runs), it is drawn in the first frame that holds it. The toolkit's Image
// waits for a load event of its own and draws the picture a render later, after that frame.
import type { ImageSourcePropType } from 'react-native';
import { Image, StyleSheet } from 'react-native';

import type { FirstScreenPictureProps } from './FirstScreenPicture';
import { useFirstScreenPicture } from './useFirstScreenPicture';

/** The web export's bundled pictures are `{ uri, width, height }`; an address is one too. */
function addressOf(source: ImageSourcePropType): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const { uri } = source as { uri?: unknown };
    if (typeof uri === 'string' && uri) return uri;
  }
  return undefined;
}

/** Calls `done` once the loaded picture is decoded, so the next frame draws it. */
function whenDecoded(picture: HTMLImageElement, done: () => void) {
  if (typeof picture.decode !== 'function') done();
  else picture.decode().then(done, done);
}

export function FirstScreenPicture({ source, style }: FirstScreenPictureProps) {
  const shown = useFirstScreenPicture();
  const address = addressOf(source);
  if (address === undefined) {
    return (
      <Image
        source={source}
        onLoadEnd={shown}
        style={style}
        resizeMode="contain"
        accessible={false}
      />
    );
  }
  return (
    <img
      src={address}
      alt=""
      draggable={false}
      onLoad={(event) => whenDecoded(event.currentTarget, shown)}
      onError={shown}
      style={{ display: 'block', objectFit: 'contain', ...(StyleSheet.flatten(style) as object) }}
    />
  );
}

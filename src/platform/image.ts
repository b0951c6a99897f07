// The network image cache: pictures from web addresses, with progress and failure events.
import type { Image } from 'expo-image';

/** The picture component screens draw with; the services object hands it out. */
export interface Pictures {
  readonly Image: typeof Image;
}

let provider: (() => Pictures) | undefined;

/**
 * The pictures the chunk of pages provides when it runs (`providePictures`): only its pages draw
 * network pictures, so the image library stays out of the first script.
 */
export const deferredPictures: Pictures = {
  get Image() {
    if (!provider) throw new Error('Pictures are drawn before the pages that draw them loaded');
    return provider().Image;
  },
};

export function providePictures(pictures: () => Pictures) {
  provider = pictures;
}

// The network image cache: pictures from web addresses, with progress and failure events.
import { Image } from 'expo-image';

/** The picture component screens draw with; the services object hands it out. */
export interface Pictures {
  readonly Image: typeof Image;
}

export const cachedPictures: Pictures = { Image };

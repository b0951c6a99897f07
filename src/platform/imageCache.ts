// The image library behind the pictures (see image.ts), loaded with the pages that draw them.
import { Image } from 'expo-image';

import type { Pictures } from './image';

export const cachedPictures: Pictures = { Image };

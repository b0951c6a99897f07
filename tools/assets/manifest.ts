/** Every picture the app and the local service ship, with the source it is drawn from. */
export type PictureAsset = {
  /** SVG source, relative to the repository root. */
  src: string;
  /** PNG output, relative to the repository root. */
  out: string;
  width: number;
  height: number;
};

const illustration = (name: string): PictureAsset => ({
  src: `assets-src/illustrations/${name}.svg`,
  out: `assets/images/illustrations/${name}.png`,
  // Shown 48 to 120 px high: one 3x image covers every use.
  width: 360,
  height: 360,
});

export const illustrations = [
  'glass',
  'coin',
  'coin_transparent_dark',
  'bell',
  'hand',
  'boy',
  'robot',
  'computer',
  // the home dashboard's quiz cards and the ready card, one per subject
  'quiz_math',
  'quiz_science',
  'quiz_social',
  'quiz_gk',
] as const;

/** Reward pictures the local service's catalog points at, as /media/rewards/<name>.png. */
export const rewardPictures = [
  // store catalog
  'backpack',
  'water_bottle',
  'pencil_set',
  'storybook',
  'headphones',
  'football',
  'geometry_box',
  'crayons',
  // discounts and offers
  'percent_tag',
  'gift_voucher',
  'pizza_slice',
  'sneaker',
  'bicycle',
  'ice_cream',
  // app subscriptions
  'music_app',
  'reading_app',
  'coding_app',
  'chess_app',
  'drawing_app',
  'language_app',
] as const;

/** Sample profile pictures the local service can hand out, as /media/avatars/<name>.png. */
export const profilePictures = ['child', 'girl'] as const;

const reward = (name: string): PictureAsset => ({
  src: `assets-src/rewards/${name}.svg`,
  out: `server/media/rewards/${name}.png`,
  width: 480,
  height: 480,
});

export const pictures: PictureAsset[] = [
  {
    src: 'assets-src/onboarding/app_onboarding_1.svg',
    out: 'assets/images/onboarding/app_onboarding_1.png',
    width: 960,
    height: 720,
  },
  {
    src: 'assets-src/card/kivora_card_app.svg',
    out: 'assets/images/card/kivora_card_app.png',
    width: 1200,
    height: 756,
  },
  ...illustrations.map(illustration),
  { src: 'assets-src/app/icon.svg', out: 'assets/icon.png', width: 1024, height: 1024 },
  {
    src: 'assets-src/app/adaptive-icon.svg',
    out: 'assets/adaptive-icon.png',
    width: 1024,
    height: 1024,
  },
  { src: 'assets-src/app/splash.svg', out: 'assets/splash.png', width: 600, height: 600 },
  { src: 'assets-src/app/favicon.svg', out: 'assets/favicon.png', width: 48, height: 48 },
  ...rewardPictures.map(reward),
  {
    src: 'assets-src/media/kivora_logo.svg',
    out: 'server/media/sponsors/kivora.png',
    width: 540,
    height: 168,
  },
  {
    src: 'assets-src/media/avatar_guest.svg',
    out: 'server/media/avatars/guest.png',
    width: 300,
    height: 300,
  },
  ...profilePictures.map((name): PictureAsset => ({
    src: `assets-src/media/avatar_${name}.svg`,
    out: `server/media/avatars/${name}.png`,
    width: 300,
    height: 300,
  })),
];

export type SoundAsset = { name: 'quiz_correct' | 'quiz_wrong' | 'quiz_coins'; out: string };

/** Short feedback cues, synthesised by tools/assets/sound.ts. */
export const sounds: SoundAsset[] = [
  { name: 'quiz_correct', out: 'assets/music/quiz_correct.mp3' },
  { name: 'quiz_wrong', out: 'assets/music/quiz_wrong.mp3' },
  { name: 'quiz_coins', out: 'assets/music/quiz_coins.mp3' },
];

export const animations = [
  'smiley_active',
  'smiley_calm',
  'smiley_wrong',
  'refer',
  'celebrate_small',
  'celebrate_big',
  'celebrate_perfect',
  'daily_quiz',
] as const;

export const animationPath = (name: string): string => `assets/lottie/${name}.json`;

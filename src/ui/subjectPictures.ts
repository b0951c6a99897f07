import type { ImageSourcePropType } from 'react-native';

/** Each subject's own picture, for its quiz card on the home dashboard and its ready card. */
const SUBJECT_PICTURES: Readonly<Record<string, ImageSourcePropType>> = {
  math: require('../../assets/images/illustrations/quiz_math.png'),
  science: require('../../assets/images/illustrations/quiz_science.png'),
  social: require('../../assets/images/illustrations/quiz_social.png'),
  trivia: require('../../assets/images/illustrations/quiz_gk.png'),
};

/** The subject's picture; undefined for the mixed quizzes (the daily and general ones). */
export function subjectPicture(subject: string): ImageSourcePropType | undefined {
  return Object.hasOwn(SUBJECT_PICTURES, subject) ? SUBJECT_PICTURES[subject] : undefined;
}

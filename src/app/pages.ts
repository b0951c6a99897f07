/* eslint-disable @typescript-eslint/no-require-imports -- a page's module runs when it is first asked for */
import type { ComponentType } from 'react';

import type { RouteName } from '../foundation/navigation';
import type * as HomeDashboard from '../home/HomeDashboardScreen';
import type * as Quiz from '../quiz/QuizScreen';
import type * as TeacherQuiz from '../quiz/TeacherQuizScreen';
import type * as RewardsDashboard from '../rewards/RewardsDashboardScreen';
import type * as RewardView from '../rewards/RewardViewScreen';
import type * as SignIn from '../signin/SignInScreen';
import { providePictures } from '../platform/image';
import type * as ImageCache from '../platform/imageCache';

// Only these pages draw network pictures: the image library comes with them, and runs when the
// first picture is drawn.
providePictures(() => (require('../platform/imageCache') as typeof ImageCache).cachedPictures);

/**
 * The pages that load on first use, gathered in one module so the web export puts them in one
 * chunk. Pages split into separate chunks would share their common code (the answer readers and
 * their schema library, pictures), and the export loads code shared between chunks at start-up.
 * The route table (./routes) picks each page from here.
 *
 * Each page's code runs when the page is first asked for, not when the chunk arrives: the chunk
 * then costs one short task, and the pages are readied one idle turn at a time (in the order
 * below, the likeliest first) instead of all in one long task.
 */
export const PAGES = {
  SignIn: () => (require('../signin/SignInScreen') as typeof SignIn).SignInScreen,
  HomeDashboard: () =>
    (require('../home/HomeDashboardScreen') as typeof HomeDashboard).HomeDashboardScreen,
  Quiz: () => (require('../quiz/QuizScreen') as typeof Quiz).QuizScreen,
  RewardsDashboard: () =>
    (require('../rewards/RewardsDashboardScreen') as typeof RewardsDashboard)
      .RewardsDashboardScreen,
  RewardView: () => (require('../rewards/RewardViewScreen') as typeof RewardView).RewardViewScreen,
  TeacherQuiz: () => (require('../quiz/TeacherQuizScreen') as typeof TeacherQuiz).TeacherQuizScreen,
} satisfies Partial<Record<RouteName, () => ComponentType<any>>>;

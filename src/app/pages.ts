/**
 * The pages that load on first use, gathered in one module so the web export puts them in one
 * chunk. Pages split into separate chunks would share their common code (the answer readers and
 * their schema library, pictures), and the export loads code shared between chunks at start-up.
 * The route table (./routes) picks each page from here.
 */
export { HomeDashboardScreen } from '../home/HomeDashboardScreen';
export { QuizScreen } from '../quiz/QuizScreen';
export { TeacherQuizScreen } from '../quiz/TeacherQuizScreen';
export { RewardsDashboardScreen } from '../rewards/RewardsDashboardScreen';
export { RewardViewScreen } from '../rewards/RewardViewScreen';
export { SignInScreen } from '../signin/SignInScreen';

import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import type { RootStackParamList } from '../foundation/navigation';
import { useScreenReport } from '../ui/useScreenReport';
import type { QuizStartRecord } from '../service/quiz';
import { startQuiz, submitQuiz } from '../service/quiz';
import { useServices } from '../ui/ServicesProvider';
import { subjectPicture } from '../ui/subjectPictures';
import { QuizAttempt } from './QuizAttempt';
import { QuizAttemptPage } from './QuizAttemptPage';
import { CardButton, CardText, QuizCard } from './QuizLayout';
import { TimeEnoughSwitch } from './TimeEnoughSwitch';
import { useQuizAttempt } from './useQuizAttempt';

const handImage = require('../../assets/images/illustrations/hand.png');

/** The quiz's name: the daily quiz, the general (random) one, or the subject's. */
export function quizName(subject: string, isDailyQuiz: string): string {
  if (isDailyQuiz === 'yes') return 'Daily Quiz';
  if (subject === 'random') return 'General Quiz';
  return `${subject.charAt(0).toUpperCase()}${subject.slice(1)} Quiz`;
}

/** The daily quiz or a subject quiz: ten timed questions, then the coins the service awards. */
export function QuizScreen() {
  useScreenReport('Quiz');
  const { subject, isDailyQuiz } = useRoute<RouteProp<RootStackParamList, 'Quiz'>>().params;
  const { serviceEnvelope, clock, navigation, soundPlayer } = useServices();
  const { attempt, state } = useQuizAttempt(
    () =>
      new QuizAttempt<QuizStartRecord>({
        start: () => startQuiz(serviceEnvelope(), isDailyQuiz, subject),
        submit: (answers, record) => submitQuiz(serviceEnvelope(), answers, record),
        audio: soundPlayer(),
        clock,
      }),
  );
  return (
    <QuizAttemptPage
      testID="quiz-screen"
      name={quizName(subject, isDailyQuiz)}
      attempt={attempt}
      state={state}
      loadingCard={
        <QuizCard heading="Loading your quiz" testID="loading-card">
          <CardText secondary>Time to win some real coins!</CardText>
        </QuizCard>
      }
      unavailableCard={
        <QuizCard heading="We don't have enough questions" testID="unavailable-card">
          <CardText>Choose a different quiz or try again later</CardText>
          <CardButton
            label="GO BACK TO HOME"
            testID="quiz-go-home"
            onPress={() => navigation.resetTo('HomeDashboard')}
          />
        </QuizCard>
      }
      readyCard={
        <QuizCard
          // A subject quiz shows its subject; the daily and general quizzes mix them all.
          image={(isDailyQuiz === 'yes' ? undefined : subjectPicture(subject)) ?? handImage}
          heading="Quiz is ready"
          testID="ready-card"
        >
          <CardText>{`10 questions | ${state.questionDuration} seconds each`}</CardText>
          <TimeEnoughSwitch />
          <CardButton
            label="START QUIZ NOW"
            testID="quiz-start"
            onPress={() => attempt.startQuiz()}
          />
        </QuizCard>
      }
      resultNote="Play more to win more"
    />
  );
}

import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';

import type { RootStackParamList } from '../foundation/navigation';
import type { TextKey } from '../i18n';
import { i18n, serviceLanguage, useTranslation } from '../i18n';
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
  if (isDailyQuiz === 'yes') return i18n.t('quiz.name.daily');
  const key = `quiz.name.${subject}`;
  if (i18n.exists(key)) return i18n.t(key as TextKey);
  return `${subject.charAt(0).toUpperCase()}${subject.slice(1)} Quiz`;
}

/** The daily quiz or a subject quiz: ten timed questions, then the coins the service awards. */
export function QuizScreen() {
  useScreenReport('Quiz');
  const { subject, isDailyQuiz } = useRoute<RouteProp<RootStackParamList, 'Quiz'>>().params;
  const { serviceEnvelope, clock, navigation, soundPlayer } = useServices();
  const { t } = useTranslation();
  const { attempt, state } = useQuizAttempt(
    () =>
      new QuizAttempt<QuizStartRecord>({
        start: () => startQuiz(serviceEnvelope(), isDailyQuiz, subject, serviceLanguage()),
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
        <QuizCard heading={t('quiz.loading')} testID="loading-card">
          <CardText secondary>{t('quiz.loadingLine')}</CardText>
        </QuizCard>
      }
      unavailableCard={
        <QuizCard heading={t('quiz.tooFew')} testID="unavailable-card">
          <CardText>{t('quiz.tooFewLine')}</CardText>
          <CardButton
            label={t('quiz.goHome')}
            testID="quiz-go-home"
            onPress={() => navigation.resetTo('HomeDashboard')}
          />
        </QuizCard>
      }
      readyCard={
        <QuizCard
          // A subject quiz shows its subject; the daily and general quizzes mix them all.
          image={(isDailyQuiz === 'yes' ? undefined : subjectPicture(subject)) ?? handImage}
          heading={t('quiz.isReady')}
          testID="ready-card"
        >
          <CardText>{t('quiz.readyLine', { count: state.questionDuration })}</CardText>
          <TimeEnoughSwitch />
          <CardButton
            label={t('quiz.startNow')}
            testID="quiz-start"
            onPress={() => attempt.startQuiz()}
          />
        </QuizCard>
      }
      resultNote={t('quiz.playMore')}
    />
  );
}

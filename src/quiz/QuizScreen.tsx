import type { RouteProp } from '@react-navigation/native';
import { useRoute } from '@react-navigation/native';
import { ScrollView, StyleSheet } from 'react-native';

import type { RootStackParamList } from '../app/navigation';
import { goBack, resetTo } from '../app/navigation';
import { serviceEnvelope } from '../app/runtime';
import { useScreenReport } from '../app/ScreenTracker';
import { settings } from '../app/settings';
import { SCREEN_NAMES } from '../app/theme';
import { createSoundPlayer } from '../platform/audio';
import type { QuizStartRecord } from '../service/quiz';
import { startQuiz, submitQuiz } from '../service/quiz';
import { ScreenFrame } from '../ui/Screen';
import { AnswerFeedbackDialog } from './AnswerFeedbackDialog';
import { QuizAttempt, phaseOf } from './QuizAttempt';
import {
  CardButton,
  CardText,
  EndCard,
  QuizCard,
  QuizTopBar,
  ResultCard,
  SponsorBar,
  attemptTitle,
} from './QuizLayout';
import { AnswerGrid, QuestionCard } from './QuizQuestionView';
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
  useScreenReport(SCREEN_NAMES.QuizScreen);
  const { subject, isDailyQuiz } = useRoute<RouteProp<RootStackParamList, 'Quiz'>>().params;
  const { attempt, state } = useQuizAttempt(
    () =>
      new QuizAttempt<QuizStartRecord>({
        start: () => startQuiz(serviceEnvelope(), isDailyQuiz, subject),
        submit: (answers, record) => submitQuiz(serviceEnvelope(), answers, record),
        audio: createSoundPlayer(),
      }),
  );
  const phase = phaseOf(state);
  const answering = phase === 'answering';

  return (
    <ScreenFrame testID="quiz-screen">
      <QuizTopBar title={attemptTitle(state, quizName(subject, isDailyQuiz))} onBack={goBack} />
      <ScrollView style={styles.column} contentContainerStyle={styles.content}>
        {state.questionsReady ? (
          <SponsorBar
            logoUrl={state.startRecord?.sponsorLogo ?? settings().defaultSponsorLogoUrl}
          />
        ) : null}
        {phase === 'loading' ? (
          <QuizCard heading="Loading your quiz" testID="loading-card">
            <CardText secondary>Time to win some real coins!</CardText>
          </QuizCard>
        ) : null}
        {phase === 'unavailable' ? (
          <QuizCard heading="We don't have enough questions" testID="unavailable-card">
            <CardText>Choose a different quiz or try again later</CardText>
            <CardButton
              label="GO BACK TO HOME"
              testID="quiz-go-home"
              onPress={() => resetTo('HomeDashboard')}
            />
          </QuizCard>
        ) : null}
        {phase === 'ready' ? (
          <QuizCard image={handImage} heading="Quiz is ready" testID="ready-card">
            <CardText>{`10 questions | ${state.questionDuration} seconds each`}</CardText>
            <CardButton
              label="START QUIZ NOW"
              testID="quiz-start"
              onPress={() => attempt.startQuiz()}
            />
          </QuizCard>
        ) : null}
        {phase === 'submitting' || phase === 'result' ? (
          <EndCard state={state} onRetry={() => attempt.retrySubmit()} />
        ) : null}
        {phase === 'result' ? (
          <ResultCard state={state} note="Play more to win more" onExit={goBack} />
        ) : null}
        {answering ? <QuestionCard state={state} attempt={attempt} /> : null}
      </ScrollView>
      {answering ? (
        <AnswerGrid state={state} onChoose={(letter) => attempt.chooseAnswer(letter)} />
      ) : null}
      <AnswerFeedbackDialog feedback={answering ? state.feedback : undefined} />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { paddingBottom: 16 },
});

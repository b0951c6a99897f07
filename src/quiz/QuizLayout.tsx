// The parts both quiz screens are laid out from.
import type { ReactNode, Ref } from 'react';
import { useEffect, useRef } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../ui/ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { announce } from '../ui/announce';
import { focusIsLost, moveFocus, useFocusOnShow } from '../ui/focus';
import type { AppTextElement } from '../ui/AppText';
import { AppText } from '../ui/AppText';
import { FilledButton } from '../ui/Button';
import { OutlinedCard } from '../ui/Card';
import type { AnimationProps } from '../ui/Animation';
import { Animation } from '../ui/Animation';
import { CountUp } from '../ui/CountUp';
import { GuestCoinsNote } from '../ui/GuestCoinsNote';
import { Icon } from '../ui/Icon';
import { useMotionAllowed } from '../ui/useMotion';
import { NetworkImage } from '../ui/NetworkImage';
import type { QuizAttemptPhase, QuizAttemptState, StartProblem } from './QuizAttempt';
import type { TFunction, TextKey } from '../i18n';
import { english, useTranslation } from '../i18n';

/**
 * The bundler resolves an asset's path while it builds, so the argument has to stay a literal
 * string. A module that loads this one loads both pictures too, whichever card it draws.
 */
const coinImage = require('../../assets/images/illustrations/coin.png');
const boyImage = require('../../assets/images/illustrations/boy.png');

/** The title while a question is up or once all are answered; `quizName` before that. */
export function attemptTitle(state: QuizAttemptState, quizName: string, t: TFunction): string {
  const { phase } = state;
  switch (phase.kind) {
    case 'answering':
      return t('quiz.question', { number: phase.questionIndex + 1 });
    case 'submitting':
    case 'result':
      return t('quiz.completed');
    case 'loading':
    case 'unavailable':
    case 'ready':
      return quizName;
  }
}

export function QuizTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const heading = useRef<AppTextElement>(null);
  // A page that opens, or comes back, starts at its title.
  useFocusOnShow(heading);
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('quiz.back')}
        testID="quiz-back"
        hitSlop={4}
        onPress={onBack}
        style={({ pressed }) => [styles.back, { opacity: pressed ? 0.6 : 1 }]}
      >
        <Icon name="chevronLeft" size={24} color={theme.appBar.iconColor} />
      </Pressable>
      <AppText
        ref={heading}
        accessibilityRole="header"
        numberOfLines={1}
        style={[appTextStyle(theme.appBarText.titleLarge, { weight: 600 }), styles.title]}
      >
        {title}
      </AppText>
    </View>
  );
}

/** Who pays for the coins: the record's logo, or the product's own when it names none. */
export function SponsorBar({ logoUrl }: { logoUrl: string }) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  return (
    <View style={styles.sponsor} testID="sponsor-bar">
      <AppText style={[appTextStyle(theme.text.bodyMedium, { weight: 600 }), styles.centred]}>
        {t('quiz.sponsoredBy')}
      </AppText>
      <View style={styles.logo}>
        <NetworkImage
          uri={logoUrl}
          width={120}
          height={56}
          accessibilityLabel={t('quiz.sponsorLogo')}
          testID="sponsor-logo"
        />
      </View>
    </View>
  );
}

/** A card of one heading, one line of text and an optional picture and button. */
export function QuizCard({
  image,
  imageWidth = 80,
  heading,
  headingRef,
  children,
  testID,
}: {
  image?: ImageSourcePropType;
  imageWidth?: number;
  heading: string;
  /** Where focus goes when the card is what changed. */
  headingRef?: Ref<AppTextElement>;
  children?: ReactNode;
  testID?: string;
}) {
  const { theme } = useAppTheme();
  return (
    <OutlinedCard style={styles.card} testID={testID}>
      {image !== undefined ? (
        <Image
          source={image}
          style={{ width: imageWidth, height: imageWidth }}
          resizeMode="contain"
          accessible={false}
        />
      ) : null}
      <AppText
        ref={headingRef}
        accessibilityRole="header"
        aria-level={2}
        style={[appTextStyle(theme.text.titleMedium, { weight: 700 }), styles.centred]}
      >
        {heading}
      </AppText>
      {children}
    </OutlinedCard>
  );
}

/**
 * The children are typed as one string, so a caller that mixes words and values joins them in a
 * template first, as the ready cards do with "10 questions | …". Loose text beside an expression
 * in JSX would arrive as several children and fail the type check. The line stretches across the
 * card, which gives the centred text the full width to centre in.
 */
export function CardText({ children, secondary }: { children: string; secondary?: boolean }) {
  const { theme } = useAppTheme();
  return (
    <AppText
      style={[
        appTextStyle(theme.text.bodyMedium, {
          lineHeight: 1.2,
          color: secondary ? theme.colors.secondary : undefined,
        }),
        styles.centred,
        styles.line,
      ]}
    >
      {children}
    </AppText>
  );
}

export function CardButton({
  label,
  onPress,
  testID,
  busy,
  accessibilityLabel,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
  /** Working on what it started: it stays, and says so, rather than going away. */
  busy?: boolean;
  accessibilityLabel?: string;
}) {
  return (
    <FilledButton
      label={label}
      onPress={onPress}
      style={styles.button}
      testID={testID}
      busy={busy}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

export const RETRY_LABEL = english('quiz.tryAgain');
export const RETRY_BUSY_LABEL = english('quiz.tryingAgain');

/**
 * The end of the quiz. While the answers are on their way, or after sending them failed, it says
 * the performance is being evaluated; a failed send offers to send the same answers again.
 */
export function EndCard({
  state,
  onRetry,
  headingRef,
}: {
  state: QuizAttemptState;
  onRetry: () => void;
  headingRef?: Ref<AppTextElement>;
}) {
  const { t } = useTranslation();
  const { phase } = state;
  const retry =
    phase.kind === 'submitting' &&
    (phase.request === 'failed' || (phase.request === 'sending' && phase.retry));
  const hadRetry = useRef(false);
  // When the button goes (the answers are in, or refused for good) while it had focus, focus
  // goes to the card's heading instead of falling to the page.
  useEffect(() => {
    if (retry) hadRetry.current = true;
    else if (hadRetry.current) {
      hadRetry.current = false;
      if (focusIsLost() && headingRef && typeof headingRef === 'object') moveFocus(headingRef);
    }
  }, [retry, headingRef]);
  return (
    <QuizCard image={boyImage} heading={t('quiz.end')} headingRef={headingRef} testID="end-card">
      <CardText>{t(phase.kind === 'result' ? 'quiz.submitted' : 'quiz.evaluating')}</CardText>
      {phase.kind === 'submitting' && phase.problem !== undefined ? (
        <StartProblemNote
          problem={phase.problem}
          onRetry={onRetry}
          testID="submit-problem"
          buttonTestID="quiz-try-again"
        />
      ) : null}
    </QuizCard>
  );
}

/** What the loading or end card says when the start or the submit got no answer. */
export function startProblemText(problem: StartProblem): TextKey {
  if (problem.cause === 'offline') {
    return problem.tries > 1 ? 'quiz.stillOffline' : 'quiz.offline';
  }
  return 'quiz.serviceDown';
}

/**
 * The way forward from a start or a submit that got no answer: why, and TRY AGAIN, which reads
 * as busy while its call is out, so a press that fails again shows as an answer, not a blink.
 */
export function StartProblemNote({
  problem,
  onRetry,
  testID = 'start-problem',
  buttonTestID = 'quiz-load-again',
}: {
  problem: StartProblem;
  onRetry: () => void;
  testID?: string;
  buttonTestID?: string;
}) {
  const { t } = useTranslation();
  const text = t(startProblemText(problem));
  useEffect(() => {
    if (!problem.retrying) announce(text);
  }, [text, problem.retrying, problem.tries]);
  return (
    <View style={styles.problem} testID={testID}>
      <CardText>{text}</CardText>
      {/* The same button while its send is out: busy, so focus stays on it. */}
      <CardButton
        label={t(problem.retrying ? 'quiz.tryingAgain' : 'quiz.tryAgain')}
        onPress={onRetry}
        testID={buttonTestID}
        busy={problem.retrying}
      />
    </View>
  );
}

/** The celebration a result earns: none for no right answers, then larger with the score. */
export type Celebration = 'none' | 'small' | 'big' | 'perfect';

export function celebrationFor(correct: number): Celebration {
  if (!(correct >= 1)) return 'none';
  if (correct >= 10) return 'perfect';
  return correct >= 7 ? 'big' : 'small';
}

const CELEBRATIONS: Record<
  Exclude<Celebration, 'none'>,
  { source: AnimationProps['source']; size: number }
> = {
  small: { source: require('../../assets/lottie/celebrate_small.json'), size: 140 },
  big: { source: require('../../assets/lottie/celebrate_big.json'), size: 190 },
  perfect: { source: require('../../assets/lottie/celebrate_perfect.json'), size: 230 },
};

/** Played once behind the coins; with reduced motion asked for there is none. */
function CelebrationBurst({ kind }: { kind: Celebration }) {
  const moving = useMotionAllowed();
  if (kind === 'none' || !moving) return null;
  const { source, size } = CELEBRATIONS[kind];
  return (
    <View
      style={[
        styles.burst,
        { width: size, height: size, marginLeft: -size / 2, marginTop: -size / 2 },
      ]}
      pointerEvents="none"
    >
      <Animation
        source={source}
        width={size}
        height={size}
        loop={false}
        testID={`celebration-${kind}`}
      />
    </View>
  );
}

export const GUEST_RESULT_LINE = english('quiz.guestResult');

export function ResultCard({
  result,
  note,
  noteSecondary,
  guest = false,
  onSignIn,
  onExit,
}: {
  result: Pick<Extract<QuizAttemptPhase, { kind: 'result' }>, 'coinsText' | 'correctText'>;
  note: string;
  /** Sets the note in the secondary text colour. */
  noteSecondary?: boolean;
  /** The shared guest account, which keeps no coins: the card says so and offers sign-in. */
  guest?: boolean;
  onSignIn?: () => void;
  onExit: () => void;
}) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const bold = [appTextStyle(theme.text.titleMedium, { weight: 700 }), styles.centred];
  // The counts as the service sent them; a plural form follows the number they read as.
  const won = t('quiz.coinsWon', {
    count: Number(result.coinsText),
    replace: { count: result.coinsText },
  });
  const correct = t('quiz.correctAnswers', {
    count: Number(result.correctText),
    replace: { count: result.correctText },
  });
  useEffect(() => announce(t('quiz.resultSaid', { won, correct })), [won, correct, t]);
  const coins = Number(result.coinsText);
  return (
    <OutlinedCard style={styles.card} testID="result-card">
      <View style={styles.win}>
        <CelebrationBurst kind={celebrationFor(Number(result.correctText))} />
        <Image source={coinImage} style={styles.coin} resizeMode="contain" accessible={false} />
        {Number.isSafeInteger(coins) && coins > 0 ? (
          // The line below says the coins to a screen reader; this is their moment.
          <View accessible={false} importantForAccessibility="no-hide-descendants">
            <CountUp
              value={coins}
              from={0}
              testID="result-coins"
              style={appTextStyle(theme.text.headlineLarge, { weight: 700, color: COIN_GOLD })}
            />
          </View>
        ) : null}
      </View>
      <AppText style={bold}>{won}</AppText>
      <AppText style={bold}>{correct}</AppText>
      <CardText secondary={noteSecondary}>{note}</CardText>
      {guest && onSignIn ? (
        <GuestCoinsNote
          line={t('quiz.guestResult')}
          onSignIn={onSignIn}
          testID="guest-coins-note"
        />
      ) : null}
      <CardButton label={t('quiz.exit')} onPress={onExit} testID="quiz-exit" />
    </OutlinedCard>
  );
}

/** The coins' own gold, darkened to read on the card's pale fill. */
const COIN_GOLD = '#b7791f';

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingRight: 16 },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
  title: { flex: 1, marginLeft: 8 },
  sponsor: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
    marginHorizontal: 16,
    marginTop: 16,
    gap: 8,
  },
  logo: { padding: 4 },
  card: { marginHorizontal: 16, marginTop: 16, gap: 8 },
  centred: { textAlign: 'center' },
  line: { alignSelf: 'stretch' },
  button: { marginTop: 8, alignSelf: 'center' },
  coin: { width: 48, height: 48 },
  win: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  burst: { position: 'absolute', left: '50%', top: '50%' },
  problem: { marginHorizontal: 16, marginTop: 16, gap: 8 },
});

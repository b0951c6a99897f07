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
import { Icon } from '../ui/Icon';
import { NetworkImage } from '../ui/NetworkImage';
import type { QuizAttemptPhase, QuizAttemptState } from './QuizAttempt';

const coinImage = require('../../assets/images/illustrations/coin.png');
const boyImage = require('../../assets/images/illustrations/boy.png');

/** The title while a question is up or once all are answered; `quizName` before that. */
export function attemptTitle(state: QuizAttemptState, quizName: string): string {
  const { phase } = state;
  switch (phase.kind) {
    case 'answering':
      return `Question ${phase.questionIndex + 1}/10`;
    case 'submitting':
    case 'result':
      return 'Quiz completed';
    case 'loading':
    case 'unavailable':
    case 'ready':
      return quizName;
  }
}

export function QuizTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const { theme } = useAppTheme();
  const heading = useRef<AppTextElement>(null);
  // A page that opens, or comes back, starts at its title.
  useFocusOnShow(heading);
  return (
    <View style={[styles.bar, { backgroundColor: theme.appBar.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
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
  const { theme } = useAppTheme();
  return (
    <View style={styles.sponsor} testID="sponsor-bar">
      <AppText style={[appTextStyle(theme.text.bodyMedium, { weight: 600 }), styles.centred]}>
        Coins sponsored by
      </AppText>
      <View style={styles.logo}>
        <NetworkImage
          uri={logoUrl}
          width={120}
          height={56}
          accessibilityLabel="Sponsor logo"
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

export const RETRY_LABEL = 'TRY AGAIN';
export const RETRY_BUSY_LABEL = 'SENDING';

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
  const { phase } = state;
  const retry =
    phase.kind === 'submitting' &&
    (phase.request === 'failed' || (phase.request === 'sending' && phase.retry));
  const sending = phase.kind === 'submitting' && phase.request === 'sending';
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
    <QuizCard
      image={boyImage}
      heading="That's the end of the quiz"
      headingRef={headingRef}
      testID="end-card"
    >
      <CardText>
        {phase.kind === 'result' ? 'Successfully submitted' : 'Evaluating your performance now'}
      </CardText>
      {retry ? (
        <CardButton
          label={sending ? RETRY_BUSY_LABEL : RETRY_LABEL}
          onPress={onRetry}
          testID="quiz-try-again"
          busy={sending}
        />
      ) : null}
    </QuizCard>
  );
}

export function ResultCard({
  result,
  note,
  noteSecondary,
  onExit,
}: {
  result: Pick<Extract<QuizAttemptPhase, { kind: 'result' }>, 'coinsText' | 'correctText'>;
  note: string;
  /** Sets the note in the secondary text colour. */
  noteSecondary?: boolean;
  onExit: () => void;
}) {
  const { theme } = useAppTheme();
  const bold = [appTextStyle(theme.text.titleMedium, { weight: 700 }), styles.centred];
  const won = `${result.coinsText} coins won`;
  const correct = `${result.correctText} correct answers`;
  useEffect(() => announce(`${won}, ${correct}`), [won, correct]);
  return (
    <OutlinedCard style={styles.card} testID="result-card">
      <Image source={coinImage} style={styles.coin} resizeMode="contain" accessible={false} />
      <AppText style={bold}>{won}</AppText>
      <AppText style={bold}>{correct}</AppText>
      <CardText secondary={noteSecondary}>{note}</CardText>
      <CardButton label="EXIT" onPress={onExit} testID="quiz-exit" />
    </OutlinedCard>
  );
}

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
});

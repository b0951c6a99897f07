import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ImageSourcePropType } from 'react-native';
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useScreenReport } from '../ui/useScreenReport';
import { useAppTheme } from '../ui/ThemeModeNotifier';
import type { AppTextStyleBase } from '../foundation/theme';
import { appTextStyle, withAlpha } from '../foundation/theme';
import { announce } from '../ui/announce';
import type { AppTextElement } from '../ui/AppText';
import type { TextKey } from '../i18n';
import { english, i18n, useTranslation } from '../i18n';
import { AppText } from '../ui/AppText';
import { FilledButton } from '../ui/Button';
import { OutlinedCard } from '../ui/Card';
import { moveFocus, useFocusOnShow } from '../ui/focus';
import { Icon } from '../ui/Icon';
import { LabelledImage } from '../ui/LabelledImage';
import { ScreenFrame } from '../ui/Screen';
import { Vector, VectorCircle, VectorLine } from '../ui/Vector';
import type {
  Cell,
  CellMark,
  GameResult,
  Index,
  RandomIndex,
  TicTacToeSnapshot,
} from './TicTacToeGame';
import { CHILD, ROBOT, TicTacToeGame, platformRandomIndex } from './TicTacToeGame';

const computerImage = require('../../assets/images/illustrations/computer.png');
const boyImage = require('../../assets/images/illustrations/boy.png');
const robotImage = require('../../assets/images/illustrations/robot.png');

export const GAME_INTRO = english('offline.intro');

interface ResultLook {
  testID: string;
  image: ImageSourcePropType;
  imageLabel: TextKey;
  headline: TextKey;
  secondLine: TextKey;
}

const RESULT_CARDS: Record<GameResult, ResultLook> = {
  0: {
    testID: 'tie-card',
    image: boyImage,
    imageLabel: 'offline.boy',
    headline: 'offline.tie',
    secondLine: 'offline.noCoins',
  },
  2: {
    testID: 'lost-card',
    image: robotImage,
    imageLabel: 'offline.robot',
    headline: 'offline.lost',
    secondLine: 'offline.noCoins',
  },
  1: {
    testID: 'won-card',
    image: boyImage,
    imageLabel: 'offline.boy',
    headline: 'offline.won',
    secondLine: 'offline.loved',
  },
};

const CELL = 88;
const MARK = 48;
const ROWS = [0, 1, 2] as const;

/** The notice's second line and the result cards' second lines. */
function secondaryStyle(body: AppTextStyleBase) {
  return appTextStyle(body, { color: withAlpha(body.color, 160), lineHeight: 1.2 });
}

function markName(mark: CellMark): TextKey {
  if (mark === CHILD) return 'offline.cross';
  if (mark === ROBOT) return 'offline.ring';
  return 'offline.empty';
}

/** The cross's two strokes on the mark's 48-unit grid: x1, y1, x2, y2. */
const CROSS_STROKES = [
  [8, 8, 40, 40],
  [40, 8, 8, 40],
] as const;

function Mark({ mark, color }: { mark: CellMark; color: string }) {
  if (mark === CHILD) {
    return (
      <Vector width={MARK} height={MARK} viewBox="0 0 48 48">
        {CROSS_STROKES.map(([x1, y1, x2, y2]) => (
          <VectorLine
            key={`${x1}-${y1}`}
            x1={x1}
            y1={y1}
            x2={x2}
            y2={y2}
            stroke={color}
            strokeWidth={6}
            strokeLinecap="round"
          />
        ))}
      </Vector>
    );
  }
  if (mark === ROBOT) {
    return (
      <Vector width={MARK} height={MARK} viewBox="0 0 48 48">
        <VectorCircle cx={24} cy={24} r={19} stroke={color} strokeWidth={6} fill="none" />
      </Vector>
    );
  }
  return null;
}

/** The first free cell after `from` in reading order, starting over at the top. */
export function nextFreeCell(free: readonly Cell[], from: Cell): Cell | undefined {
  const at = from[0] * 3 + from[1];
  return free.find(([row, column]) => row * 3 + column > at) ?? free[0];
}

/** What a screen reader hears after the child's move: the robot's answer, and how it ended. */
export function moveAnnouncement(after: TicTacToeSnapshot): string | undefined {
  const words: string[] = [];
  const last = after.lastMove;
  if (last?.mark === ROBOT) {
    words.push(i18n.t('offline.robotPlayed', { row: last.cell[0] + 1, column: last.cell[1] + 1 }));
  }
  if (after.status.kind === 'over') words.push(i18n.t(RESULT_CARDS[after.status.result].headline));
  return words.length > 0 ? words.join('. ') : undefined;
}

type FocusRequest = { readonly cell: Cell } | { readonly playAgain: true };

/** Rounds only the outer corner of the board's four corner cells. */
function cornerStyle(row: number, column: number) {
  return {
    borderTopLeftRadius: row === 0 && column === 0 ? 12 : 0,
    borderTopRightRadius: row === 0 && column === 2 ? 12 : 0,
    borderBottomLeftRadius: row === 2 && column === 0 ? 12 : 0,
    borderBottomRightRadius: row === 2 && column === 2 ? 12 : 0,
  };
}

/**
 * Shown instead of the first screen when the app starts offline: a notice, and tic-tac-toe
 * against a robot that opens the first game. `randomIndex` fixes the robot's draws in tests.
 */
export function NoConnectionScreen({
  randomIndex = platformRandomIndex,
}: {
  randomIndex?: RandomIndex;
}) {
  const windowSize = useWindowDimensions();
  useScreenReport('NoConnection');
  const { t } = useTranslation();
  const { theme, palette } = useAppTheme();
  // The robot's opening move comes before the first drawing of the board.
  const [game] = useState(() => {
    const fresh = new TicTacToeGame(randomIndex);
    fresh.robotMove();
    return fresh;
  });
  const { board, status } = useSyncExternalStore(game.subscribe, game.getSnapshot);

  const markColour = theme.colors.primary;
  const body = theme.text.bodyMedium;
  const cardLook = { backgroundColor: palette.cardFill, borderColor: palette.cardOutline };
  const shown = status.kind === 'over' ? RESULT_CARDS[status.result] : undefined;

  const heading = useRef<AppTextElement>(null);
  useFocusOnShow(heading);
  const cells = useRef(new Map<string, View>());
  const playAgain = useRef<View>(null);
  // A pressed cell can no longer be pressed: focus moves on to the next free one, or to
  // PLAY AGAIN once the game is over.
  const [focusRequest, setFocusRequest] = useState<FocusRequest | undefined>(undefined);
  useEffect(() => {
    if (focusRequest === undefined) return;
    if ('playAgain' in focusRequest) moveFocus(playAgain);
    else moveFocus({ current: cells.current.get(focusRequest.cell.join('-')) });
  }, [focusRequest]);

  const play = (row: Index, column: Index) => {
    game.childMove(row, column);
    const after = game.getSnapshot();
    const words = moveAnnouncement(after);
    if (words !== undefined) announce(words);
    const next = nextFreeCell(after.freeCells, [row, column]);
    setFocusRequest(
      after.status.kind === 'over' || next === undefined ? { playAgain: true } : { cell: next },
    );
  };
  const again = () => {
    game.resetGame();
    setFocusRequest({ cell: [0, 0] });
  };

  const sideways = windowSize.width > windowSize.height;
  return (
    <ScreenFrame testID="no-connection-screen">
      <ScrollView contentContainerStyle={[styles.column, sideways && styles.sideBySide]}>
        <OutlinedCard
          ripple
          style={[styles.notice, sideways && styles.half]}
          testID="no-connection-notice"
        >
          <LabelledImage
            source={computerImage}
            style={styles.noticeImage}
            label={t('offline.computer')}
          />
          <AppText
            ref={heading}
            accessibilityRole="header"
            style={[appTextStyle(body, { weight: 700 }), styles.noticeHeadline]}
          >
            {t('offline.switchOn')}
          </AppText>
          <AppText style={[secondaryStyle(body), styles.secondLine]}>
            {t('offline.noInternet')}
          </AppText>
        </OutlinedCard>

        {shown !== undefined ? (
          // The card's ripple is only feedback; its button stays a separate element for screen readers.
          <Pressable
            accessible={false}
            tabIndex={-1}
            onPress={() => {}}
            android_ripple={{ color: palette.cardOutline }}
            testID={shown.testID}
            style={({ pressed }) => [
              styles.card,
              styles.resultCard,
              sideways && styles.half,
              cardLook,
              pressed ? styles.pressed : null,
            ]}
          >
            <LabelledImage
              source={shown.image}
              style={styles.resultImage}
              label={t(shown.imageLabel)}
            />
            <AppText
              accessibilityRole="header"
              aria-level={2}
              style={appTextStyle(body, { weight: 700 })}
            >
              {t(shown.headline)}
            </AppText>
            <AppText style={[secondaryStyle(body), styles.secondLine]}>
              {t(shown.secondLine)}
            </AppText>
            <FilledButton
              label={t('offline.playAgain')}
              labelStyle={{ letterSpacing: 0.5 }}
              style={styles.playAgain}
              testID="play-again"
              ref={playAgain}
              onPress={again}
            >
              <View style={styles.refresh}>
                <Icon name="refresh" size={18} color={theme.colors.onPrimary} />
              </View>
            </FilledButton>
          </Pressable>
        ) : (
          <View testID="game-area" style={sideways ? styles.half : undefined}>
            <AppText style={[styles.intro, sideways && styles.introBeside]}>
              {t('offline.intro')}
            </AppText>
            <View
              style={[
                styles.board,
                sideways && styles.boardBeside,
                { backgroundColor: theme.colors.surface },
              ]}
              accessibilityLabel={t('offline.board')}
            >
              {ROWS.map((row) => (
                <View key={row} style={styles.row}>
                  {ROWS.map((column) => {
                    const mark = board[row][column];
                    return (
                      <Pressable
                        key={column}
                        ref={(node) => {
                          if (node) cells.current.set(`${row}-${column}`, node);
                          else cells.current.delete(`${row}-${column}`);
                        }}
                        accessibilityRole="button"
                        accessibilityLabel={t('offline.cell', {
                          row: row + 1,
                          column: column + 1,
                          mark: t(markName(mark)),
                        })}
                        accessibilityState={{ disabled: mark !== 0 }}
                        disabled={mark !== 0}
                        onPress={() => play(row, column)}
                        testID={`cell-${row}-${column}`}
                        style={[styles.cell, cornerStyle(row, column)]}
                      >
                        <Mark mark={mark} color={markColour} />
                      </Pressable>
                    );
                  })}
                </View>
              ))}
            </View>
          </View>
        )}
      </ScrollView>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  column: { flexGrow: 1, paddingBottom: 16 },
  // Sideways the notice stands beside the game, so the board is in view from the start.
  sideBySide: { flexDirection: 'row', alignItems: 'flex-start' },
  half: { flex: 1 },
  introBeside: { marginTop: 16 },
  boardBeside: { margin: 16 },
  notice: { marginTop: 24, marginHorizontal: 16 },
  noticeImage: { height: 80, width: '100%' },
  noticeHeadline: { marginTop: 16, textAlign: 'center' },
  secondLine: { marginTop: 8, textAlign: 'center' },
  card: { borderWidth: 1, borderRadius: 8, padding: 16, alignItems: 'center' },
  resultCard: { marginHorizontal: 16, marginBottom: 16 },
  pressed: { opacity: 0.9 },
  resultImage: { height: 120, width: '100%' },
  playAgain: { marginTop: 24, marginHorizontal: 8, alignSelf: 'stretch' },
  refresh: { marginLeft: 8 },
  intro: { marginTop: 32, marginHorizontal: 16, textAlign: 'center' },
  board: {
    margin: 36,
    alignSelf: 'center',
    borderRadius: 16,
    padding: 0,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  row: { flexDirection: 'row', justifyContent: 'center' },
  cell: {
    width: CELL,
    height: CELL,
    margin: 2,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

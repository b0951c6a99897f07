// The three small dialogs that tell the child how a service call ended, in one shared layout.
import type { ReactNode } from 'react';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { Animated, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from './ThemeModeNotifier';
import { appTextStyle } from '../foundation/theme';
import { Animation } from './Animation';
import { useReducedMotion } from './motion';
import { holdBack } from '../platform/backHold';
import { useShownOnce } from './useShownOnce';
import type { AppTextElement } from './AppText';
import { AppText } from './AppText';
import type { FocusTarget } from './focus';
import { focusIsLost, moveFocus } from './focus';
import { afterPaint } from '../platform/afterPaint';
import type { TextKey } from '../i18n';
import { english, useTranslation } from '../i18n';

export type ResultDialogKind = 'orderSuccess' | 'redeemFailed' | 'serviceError';

export interface ResultDialogText {
  title: string;
  body: string;
  bodyAlign: 'center' | 'left';
}

const RESULT_DIALOG_KEYS: Readonly<
  Record<ResultDialogKind, { title: TextKey; body: TextKey; bodyAlign: 'center' | 'left' }>
> = {
  orderSuccess: {
    title: 'dialog.orderSuccess.title',
    body: 'dialog.orderSuccess.body',
    bodyAlign: 'center',
  },
  redeemFailed: {
    title: 'dialog.redeemFailed.title',
    body: 'dialog.redeemFailed.body',
    bodyAlign: 'left',
  },
  serviceError: {
    title: 'dialog.serviceError.title',
    body: 'dialog.serviceError.body',
    bodyAlign: 'left',
  },
};

/** Each dialog's English text, as the design gives it. */
export const RESULT_DIALOG_TEXTS: Readonly<Record<ResultDialogKind, ResultDialogText>> = {
  orderSuccess: textsOf('orderSuccess'),
  redeemFailed: textsOf('redeemFailed'),
  serviceError: textsOf('serviceError'),
};

function textsOf(kind: ResultDialogKind): ResultDialogText {
  const { title, body, bodyAlign } = RESULT_DIALOG_KEYS[kind];
  return { title: english(title), body: english(body), bodyAlign };
}

/** The testID of each dialog's surface, for screen tests and browser journeys. */
export const RESULT_DIALOG_TEST_IDS: Readonly<Record<ResultDialogKind, string>> = {
  orderSuccess: 'order-success-dialog',
  redeemFailed: 'redeem-failed-dialog',
  serviceError: 'service-error-dialog',
};

const successAnimation = require('../../assets/lottie/smiley_active.json');

export interface ResultDialogProps {
  visible: boolean;
  /** Called by "OK", a tap outside the dialog and the system back gesture. */
  onClose: () => void;
  /** Where focus goes after closing when the control that opened the dialog has gone. */
  returnFocus?: FocusTarget;
  /**
   * What exactly went wrong, in the app's own words, shown and read after the dialog's own
   * text (a wrong OTP).
   */
  detail?: string;
}

export interface DialogFrameProps {
  visible: boolean;
  /** The back gesture; the dialog closes only if the caller hides it. */
  onRequestClose: () => void;
  /** A tap outside the surface; absent, such taps do nothing. */
  onBackdropPress?: () => void;
  children: ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Where focus goes once the dialog has closed. On the web only when the control that opened
   * it has gone (the page's own focus return finds it otherwise); a phone returns no focus of
   * its own, so there it always applies.
   */
  returnFocus?: FocusTarget;
  /** Where focus goes when the dialog opens: its title, or its first control. */
  initialFocus?: FocusTarget;
  /** The id of the text that describes the dialog (its body). */
  describedBy?: string;
}

/**
 * A modal surface over the current screen, 40 from the sides and 24 from top and bottom, that
 * insets into place in 100 ms. Shared with the sign-in pickers.
 */
export function DialogFrame({
  visible,
  onRequestClose,
  onBackdropPress,
  children,
  testID,
  accessibilityLabel,
  returnFocus,
  initialFocus,
  describedBy,
}: DialogFrameProps) {
  const reduced = useReducedMotion();
  // Once shown, focus starts inside the dialog (the web's modal would otherwise take its first
  // focusable element, and a phone leaves it where the system puts it).
  const shown = useCallback(() => {
    afterPaint(() => moveFocus(initialFocus));
  }, [initialFocus]);
  const wasVisible = useRef(false);
  // Back closes an open dialog before it leaves the page (on the web a history entry of its own).
  const requestClose = useRef(onRequestClose);
  useEffect(() => {
    requestClose.current = onRequestClose;
  });
  useEffect(() => {
    if (!visible) return;
    return holdBack(() => requestClose.current());
  }, [visible]);
  useEffect(() => {
    if (visible) wasVisible.current = true;
    else if (wasVisible.current) {
      wasVisible.current = false;
      if (Platform.OS !== 'web') moveFocus(returnFocus);
    }
  }, [visible, returnFocus]);
  // The web's modal has handed focus back (or lost it with its opener) by the time it is dismissed.
  const dismissed = useCallback(() => {
    if (focusIsLost()) moveFocus(returnFocus);
  }, [returnFocus]);
  const [appear] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (!visible) return;
    // With reduced motion asked for, the surface is simply there.
    if (reduced) {
      appear.setValue(1);
      return;
    }
    appear.setValue(0);
    const run = Animated.timing(appear, {
      toValue: 1,
      duration: 100,
      useNativeDriver: Platform.OS !== 'web',
    });
    run.start();
    return () => run.stop();
  }, [visible, appear, reduced]);

  const [scale] = useState(() =>
    appear.interpolate({ inputRange: [0, 1], outputRange: [0.92, 1] }),
  );
  // A dialog never shown costs its page nothing: it mounts the first time it shows.
  if (!useShownOnce(visible)) return null;
  return (
    <Modal
      transparent
      visible={visible}
      animationType="none"
      statusBarTranslucent
      onRequestClose={onRequestClose}
      onShow={shown}
      onDismiss={Platform.OS === 'web' ? dismissed : undefined}
      // The web renders the modal as the dialog itself, which needs its name and description.
      aria-label={accessibilityLabel}
      {...{ 'aria-describedby': describedBy }}
    >
      <View style={styles.layer} pointerEvents="box-none">
        {/* The backdrop takes taps only: no role, no name, never a focus stop. */}
        <View
          style={[StyleSheet.absoluteFill, styles.barrier]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onBackdropPress}
          accessible={false}
          importantForAccessibility="no"
          testID={testID ? `${testID}-barrier` : undefined}
        />
        <Animated.View
          accessibilityViewIsModal
          accessibilityLabel={accessibilityLabel}
          testID={testID}
          style={[styles.surface, { opacity: appear, transform: [{ scale }] }]}
        >
          {children}
        </Animated.View>
      </View>
    </Modal>
  );
}

/** One of the three result dialogs; the caller keeps whether it is shown. */
export function ResultDialog({
  kind,
  visible,
  onClose,
  returnFocus,
  detail,
}: ResultDialogProps & { kind: ResultDialogKind }) {
  const { t } = useTranslation();
  const { theme } = useAppTheme();
  const text = theme.text;
  const keys = RESULT_DIALOG_KEYS[kind];
  const title = t(keys.title);
  const body = t(keys.body);
  const bodyAlign = keys.bodyAlign;
  const heading = useRef<AppTextElement>(null);
  const bodyId = `dialog-body-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const bodyStyle = [
    appTextStyle(text.bodyMedium, { weight: 600, letterSpacing: 0.2 }),
    styles.body,
    { textAlign: bodyAlign },
  ];
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={onClose}
      onBackdropPress={onClose}
      testID={RESULT_DIALOG_TEST_IDS[kind]}
      accessibilityLabel={title}
      returnFocus={returnFocus}
      initialFocus={heading}
      describedBy={bodyId}
    >
      <View style={[styles.box, { backgroundColor: theme.colors.background }]}>
        <View style={styles.titleRow}>
          <AppText
            ref={heading}
            accessibilityRole="header"
            aria-level={2}
            style={[appTextStyle(text.titleMedium, { weight: 800 }), styles.centred]}
          >
            {title}
          </AppText>
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.surface }]} />
        {kind === 'orderSuccess' ? (
          <Animation
            source={successAnimation}
            width={48}
            height={48}
            loop
            style={styles.animation}
            testID="order-success-animation"
          />
        ) : null}
        <View nativeID={bodyId}>
          <AppText style={bodyStyle}>{body}</AppText>
          {detail !== undefined ? (
            <AppText style={bodyStyle} testID={`${RESULT_DIALOG_TEST_IDS[kind]}-detail`}>
              {detail}
            </AppText>
          ) : null}
        </View>
        <View style={styles.actions}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('dialog.ok')}
            onPress={onClose}
            hitSlop={16}
            testID={`${RESULT_DIALOG_TEST_IDS[kind]}-ok`}
          >
            <AppText
              style={appTextStyle(text.bodyMedium, { weight: 800, color: theme.colors.primary })}
            >
              {t('dialog.ok')}
            </AppText>
          </Pressable>
        </View>
      </View>
    </DialogFrame>
  );
}

export function OrderSuccessDialog(props: ResultDialogProps) {
  return <ResultDialog kind="orderSuccess" {...props} />;
}

export function RedeemFailedDialog(props: ResultDialogProps) {
  return <ResultDialog kind="redeemFailed" {...props} />;
}

export function ServiceErrorDialog(props: ResultDialogProps) {
  return <ResultDialog kind="serviceError" {...props} />;
}

export interface ResultDialogHandle {
  /** Shows a dialog over the screen; nothing waits for it to close. Ignored once unmounted. */
  show: (kind: ResultDialogKind, detail?: string) => void;
  /** The kind on screen, or null. */
  shown: ResultDialogKind | null;
  /** Render this once anywhere inside the screen. */
  element: ReactNode;
}

/**
 * The screen-side helper: `const dialogs = useResultDialog();` then `dialogs.show('serviceError')`
 * from any callback, and `{dialogs.element}` in the screen's tree. The last dialog stays mounted,
 * hidden, once closed, so it can hand focus back.
 */
export function useResultDialog(returnFocus?: FocusTarget): ResultDialogHandle {
  const [shown, setShown] = useState<ResultDialogKind | null>(null);
  const [last, setLast] = useState<ResultDialogKind | null>(null);
  const [detail, setDetail] = useState<string | undefined>(undefined);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const show = useCallback((kind: ResultDialogKind, what?: string) => {
    if (live.current) {
      setShown(kind);
      setLast(kind);
      setDetail(what);
    }
  }, []);
  const close = useCallback(() => {
    if (live.current) setShown(null);
  }, []);
  const element =
    last === null ? null : (
      <ResultDialog
        kind={shown ?? last}
        visible={shown !== null}
        onClose={close}
        returnFocus={returnFocus}
        detail={detail}
      />
    );
  return { show, shown, element };
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'center' },
  barrier: { backgroundColor: 'rgba(0,0,0,0.54)' },
  surface: { marginHorizontal: 40, marginVertical: 24, borderRadius: 8, overflow: 'visible' },
  box: {
    padding: 20,
    borderRadius: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.26,
    shadowOffset: { width: 0, height: 10 },
    shadowRadius: 10,
    elevation: 10,
  },
  titleRow: { flexDirection: 'row', justifyContent: 'center', marginBottom: 8 },
  centred: { textAlign: 'center', flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth * 2, alignSelf: 'stretch' },
  animation: { marginTop: 8, alignSelf: 'center' },
  body: { marginTop: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 24 },
});

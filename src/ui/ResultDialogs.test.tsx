/*
 * Tests the result dialogs through a small host screen that calls `useResultDialog` and renders
 * its element under a line of text. Each rendering test opens a dialog through the hook's handle,
 * closes it as a user or the system would, and checks that the dialog has gone. One test checks
 * only the wording.
 */
import { act, screen, userEvent } from '@testing-library/react-native';
import { Modal, View } from 'react-native';

import { AppText } from './AppText';
import type { ResultDialogHandle, ResultDialogKind } from './ResultDialogs';
import { RESULT_DIALOG_TEST_IDS, RESULT_DIALOG_TEXTS, useResultDialog } from './ResultDialogs';
import { renderWithServices, testServices } from './testing';

function setup() {
  // Refilled on each render of `Host`, so tests read the latest `shown` value rather than one
  // captured at mount.
  const handle: { current?: ResultDialogHandle } = {};
  function Host() {
    const dialogs = useResultDialog();
    handle.current = dialogs;
    return (
      <View>
        <AppText>the screen underneath</AppText>
        {dialogs.element}
      </View>
    );
  }
  const view = renderWithServices(<Host />, testServices());
  // `act` flushes the state change, so the dialog's render is applied before the test looks for
  // it.
  const show = (kind: ResultDialogKind) => act(() => handle.current!.show(kind));
  return { view, show, handle, user: userEvent.setup() };
}

describe('result dialogs', () => {
  it('the success text ends with "Keep playing with Kivora." after two line breaks', () => {
    // The expected ending starts with a full stop, so the sentence before the blank line must be
    // closed too.
    expect(RESULT_DIALOG_TEXTS.orderSuccess.body.endsWith('.\n\nKeep playing with Kivora.')).toBe(
      true,
    );
  });

  // The last column says whether the success animation is expected; only `orderSuccess` has it.
  it.each([
    ['orderSuccess', 'Yey! Order success!', true],
    ['redeemFailed', 'Something went wrong', false],
    ['serviceError', "There's some issue", false],
  ] as const)(
    '%s shows its title and body; OK leaves only the screen',
    async (kind, title, anim) => {
      const { show, user, handle } = setup();
      show(kind);
      expect(await screen.findByText(title)).toBeOnTheScreen();
      expect(screen.getByText(RESULT_DIALOG_TEXTS[kind].body)).toBeOnTheScreen();
      expect(screen.queryByTestId('order-success-animation') !== null).toBe(anim);
      await user.press(screen.getByRole('button', { name: 'OK' }));
      expect(screen.queryByText(title)).toBeNull();
      expect(handle.current!.shown).toBeNull();
      expect(screen.getByText('the screen underneath')).toBeOnTheScreen();
    },
  );

  it('closes on a tap outside and on the back gesture, not on a tap inside', async () => {
    const { show, user } = setup();
    show('serviceError');
    const id = RESULT_DIALOG_TEST_IDS.serviceError;
    await user.press(screen.getByText(RESULT_DIALOG_TEXTS.serviceError.body));
    expect(screen.getByTestId(id)).toBeOnTheScreen();
    // The barrier is looked up with hidden elements included, because queries may otherwise skip
    // what is hidden from accessibility.
    await user.press(screen.getByTestId(`${id}-barrier`, { includeHiddenElements: true }));
    expect(screen.queryByTestId(id)).toBeNull();

    // Opening it again also shows that a closed dialog can be reused. The back gesture is stood in
    // for by calling the Modal's `onRequestClose`, which Android invokes for its back button.
    show('serviceError');
    const modal = screen.UNSAFE_getByType(Modal);
    act(() => modal.props.onRequestClose());
    expect(screen.queryByTestId(id)).toBeNull();
  });
});

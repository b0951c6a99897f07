/* eslint-disable @typescript-eslint/no-require-imports */
import type * as ShareAdapter from './share';
import { PHONE_OS, onPhone } from './testing';

type Share = typeof ShareAdapter;

/** The share sheet's native side on each system; both answer as a person who shared. */
function nativeShare() {
  return {
    // Android's share module.
    ShareModule: { share: jest.fn(async () => ({ action: 'sharedAction' })) },
    // iOS's action sheet manager answers through callbacks.
    ActionSheetManager: {
      showShareActionSheetWithOptions: jest.fn(
        (_options: object, _failure: (error: Error) => void, success: (ok: boolean) => void) =>
          success(true),
      ),
    },
  };
}

const MESSAGE = 'Join me on Kivora: https://kivora.test/user/ab12';
const SUBJECT = 'Kivora referral';

describe.each([PHONE_OS])('the share sheet on %s', (os) => {
  it('gets the text and the subject where that system reads them', async () => {
    const native = nativeShare();
    const { shareText } = onPhone<Share>(() => require('./share'), native);
    await expect(shareText(MESSAGE, SUBJECT)).resolves.toBeUndefined();
    if (os === 'android') {
      expect(native.ShareModule.share).toHaveBeenCalledWith(
        { title: SUBJECT, message: MESSAGE },
        SUBJECT,
      );
      expect(native.ActionSheetManager.showShareActionSheetWithOptions).not.toHaveBeenCalled();
    } else {
      expect(native.ActionSheetManager.showShareActionSheetWithOptions).toHaveBeenCalledWith(
        expect.objectContaining({ message: MESSAGE, subject: SUBJECT }),
        expect.any(Function),
        expect.any(Function),
      );
      expect(native.ShareModule.share).not.toHaveBeenCalled();
    }
  });

  it('hands a refusal of the sheet to the caller', async () => {
    const native = nativeShare();
    native.ShareModule.share.mockRejectedValue(new Error('no activity'));
    native.ActionSheetManager.showShareActionSheetWithOptions.mockImplementation(
      (_options, failure) => failure(new Error('no activity')),
    );
    const { shareText } = onPhone<Share>(() => require('./share'), native);
    await expect(shareText(MESSAGE, SUBJECT)).rejects.toThrow('no activity');
  });
});

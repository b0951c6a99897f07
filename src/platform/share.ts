import { Share } from 'react-native';

/** 'copied' when the text went to the clipboard instead of a share sheet; otherwise nothing. */
export type ShareOutcome = 'copied' | undefined;

/** Opens the share sheet; its outcome is the platform's business. */
export function shareText(message: string, subject: string): Promise<ShareOutcome> {
  return Share.share({ message, title: subject }, { subject, dialogTitle: subject }).then(
    () => undefined,
  );
}

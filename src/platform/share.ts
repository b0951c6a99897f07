import { Share } from 'react-native';

/** 'copied' when the text went to the clipboard instead of a share sheet; otherwise nothing. */
export type ShareOutcome = 'copied' | undefined;

/** Shares a text with the person's choice of app. */
export interface Sharing {
  shareText(message: string, subject: string): Promise<ShareOutcome>;
}

/** Opens the share sheet; its outcome is the platform's business. */
export function shareText(message: string, subject: string): Promise<ShareOutcome> {
  return Share.share({ message, title: subject }, { subject, dialogTitle: subject }).then(
    () => undefined,
  );
}

export const systemSharing: Sharing = { shareText };

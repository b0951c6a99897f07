import { Share } from 'react-native';

/** How a share ended: the platform's sheet opened, the text was copied instead, or neither. */
export type ShareOutcome = 'sheet' | 'copied' | 'nothing';

/** Opens the share sheet; its outcome is the platform's business. */
export function shareText(message: string, subject: string): Promise<ShareOutcome> {
  return Share.share({ message, title: subject }, { subject, dialogTitle: subject }).then(
    () => 'sheet' as const,
  );
}

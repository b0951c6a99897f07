import { Share } from 'react-native';

/** Opens the share sheet; its outcome is the platform's business. */
export function shareText(message: string, subject: string): Promise<void> {
  return Share.share({ message, title: subject }, { subject, dialogTitle: subject }).then(
    () => undefined,
  );
}

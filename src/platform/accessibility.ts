import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/**
 * The phone's screen reader, driven: its focus, and what it says. Each call goes through the
 * toolkit's own `AccessibilityInfo`; nothing happens while no screen reader is on.
 */
export const phoneAccessibility = {
  /**
   * Moves the screen reader's focus to a view (a ref's host instance, or its tag); a view that
   * has gone meanwhile is skipped.
   */
  focus(node: unknown): void {
    let tag: number | null = null;
    try {
      tag = typeof node === 'number' ? node : findNodeHandle(node as never);
    } catch {
      return;
    }
    if (tag != null) AccessibilityInfo.setAccessibilityFocus(tag);
  },

  /**
   * Says `message` after whatever is being said: iOS queues it (`queue: true`); Android's
   * screen reader takes announcements in turn by itself.
   */
  announce(message: string): void {
    AccessibilityInfo.announceForAccessibilityWithOptions(message, { queue: true });
  },

  /** Follows whether the screen reader is on: its first answer, then every change. */
  watchScreenReader(listener: (on: boolean) => void): () => void {
    let changed = false;
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (on) => {
      changed = true;
      listener(on);
    });
    AccessibilityInfo.isScreenReaderEnabled().then(
      (on) => {
        if (!changed) listener(on);
      },
      () => {},
    );
    return () => subscription?.remove();
  },

  /** iOS says when an announcement has been spoken; Android never does. */
  onAnnouncementFinished(listener: (announcement: string) => void): () => void {
    if (Platform.OS !== 'ios') return () => {};
    const subscription = AccessibilityInfo.addEventListener('announcementFinished', (event) =>
      listener(event.announcement),
    );
    return () => subscription?.remove();
  },
};

/**
 * Runs `task` once the frame that shows the latest change has been drawn. On a phone a page's
 * effects already run after the native views are mounted, so the task runs at once. Returns a
 * cancel function.
 */
export function afterPaint(task: () => void): () => void {
  task();
  return () => {};
}

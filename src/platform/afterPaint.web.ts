/**
 * Runs `task` once the frame that shows the latest change has been drawn (a hidden tab draws
 * none, so there it waits): a tap's update runs its effects before the browser may draw, so work
 * started from an effect (focus, a request) would otherwise hold back the new page's first frame.
 * Returns a cancel function.
 */
export function afterPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A timeout set in the frame's callback fires after that frame has been painted.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

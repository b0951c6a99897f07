// The first screen's own pictures come before what it does not need (the chunk of pages, the other
// faces, the page's extras): fetched beside them, that shares the connection and the pictures
// show later.

let pending = 0;
let waiting: (() => void)[] = [];

/** Holds the first screen as incomplete until the returned release is called (once counts). */
export function holdFirstScreen(): () => void {
  pending += 1;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    pending -= 1;
    if (pending > 0) return;
    const due = waiting;
    waiting = [];
    due.forEach((resolve) => resolve());
  };
}

/** Settles once no picture holds the first screen (at once when none does). */
export function firstScreenShown(): Promise<void> {
  if (pending === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}

import { afterPaint } from './afterPaint.web';

type Host = {
  requestAnimationFrame: (callback: () => void) => number;
  cancelAnimationFrame: (handle: number) => void;
};
const host = globalThis as unknown as Host;
const own = { request: host.requestAnimationFrame, cancel: host.cancelAnimationFrame };
let frames: (() => void)[];

/** The browser's next frame: its callbacks, then the paint. */
function drawFrame() {
  const due = frames;
  frames = [];
  due.forEach((callback) => callback());
}

beforeEach(() => {
  jest.useFakeTimers();
  frames = [];
  host.requestAnimationFrame = (callback) => frames.push(callback);
  host.cancelAnimationFrame = (handle) => {
    frames[handle - 1] = () => {};
  };
});

afterEach(() => {
  jest.useRealTimers();
  host.requestAnimationFrame = own.request;
  host.cancelAnimationFrame = own.cancel;
});

it('runs the task in the task after the next frame, once', () => {
  const task = jest.fn();
  afterPaint(task);
  jest.advanceTimersByTime(0);
  expect(task).not.toHaveBeenCalled();
  drawFrame();
  expect(task).not.toHaveBeenCalled();
  jest.advanceTimersByTime(0);
  expect(task).toHaveBeenCalledTimes(1);
  jest.advanceTimersByTime(1000);
  expect(task).toHaveBeenCalledTimes(1);
});

it('waits for a frame however long it takes, as a hidden tab draws none', () => {
  const task = jest.fn();
  afterPaint(task);
  jest.advanceTimersByTime(60_000);
  expect(task).not.toHaveBeenCalled();
  drawFrame();
  jest.advanceTimersByTime(0);
  expect(task).toHaveBeenCalledTimes(1);
});

it.each([
  ['before the frame', () => {}],
  ['between the frame and its task', drawFrame],
])('never runs a task cancelled %s', (_when, before) => {
  const task = jest.fn();
  const cancel = afterPaint(task);
  before();
  cancel();
  drawFrame();
  jest.advanceTimersByTime(1000);
  expect(task).not.toHaveBeenCalled();
});

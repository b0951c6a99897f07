import { FakeScreenReader } from '../platform/screenReader.fake';
import { TimeEnough } from './timeEnough';

const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('more time', () => {
  it('on a phone follows the screen reader, from its first answer and every change', async () => {
    const reader = new FakeScreenReader(true);
    const timeEnough = new TimeEnough(reader);
    expect(timeEnough.adjustable).toBe(false);
    const changes = jest.fn();
    const stop = timeEnough.subscribe(changes);
    await flush();
    expect(timeEnough.isOn()).toBe(true);
    reader.set(false);
    expect(timeEnough.isOn()).toBe(false);
    timeEnough.choose(true); // the system decides here
    expect(timeEnough.isOn()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
    reader.set(true);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('keeps a change that arrives before the first answer', async () => {
    const reader = new FakeScreenReader(false);
    let answer: (on: boolean) => void = () => {};
    reader.isOn = () => new Promise((resolve) => (answer = resolve));
    const timeEnough = new TimeEnough(reader);
    timeEnough.subscribe(() => {});
    reader.set(true);
    answer(false);
    await flush();
    expect(timeEnough.isOn()).toBe(true);
  });

  it('where the system does not tell, is the app setting, off at first', () => {
    const timeEnough = new TimeEnough(new FakeScreenReader(true, false));
    expect(timeEnough.adjustable).toBe(true);
    const changes = jest.fn();
    timeEnough.subscribe(changes);
    expect(timeEnough.isOn()).toBe(false);
    timeEnough.choose(true);
    timeEnough.choose(true);
    expect(timeEnough.isOn()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });
});

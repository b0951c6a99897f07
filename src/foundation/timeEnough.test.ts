import type { DeviceChoice } from '../platform/choiceValue';
import { FakeScreenReader } from '../platform/screenReader.fake';
import { TimeEnough } from './timeEnough';

const flush = () => new Promise((resolve) => setImmediate(resolve));

/** A device's kept choice, in memory; `stored` starts as given. */
function memoryChoice(stored?: boolean): DeviceChoice & { stored: boolean | undefined } {
  const choice = {
    stored,
    read: async () => choice.stored,
    write: async (on: boolean) => {
      choice.stored = on;
    },
  };
  return choice;
}

describe('more time', () => {
  it('until chosen, follows the screen reader from its first answer and every change', async () => {
    const reader = new FakeScreenReader(true);
    const timeEnough = new TimeEnough(reader, memoryChoice());
    const changes = jest.fn();
    const stop = timeEnough.subscribe(changes);
    await flush();
    expect(timeEnough.isOn()).toBe(true);
    expect(timeEnough.speaksTimeLeft()).toBe(true);
    reader.set(false);
    expect(timeEnough.isOn()).toBe(false);
    expect(timeEnough.speaksTimeLeft()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2);
    stop();
    reader.set(true);
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('is on by default with switch access alone', async () => {
    const reader = new FakeScreenReader(false);
    const timeEnough = new TimeEnough(reader, memoryChoice());
    timeEnough.subscribe(() => {});
    await flush();
    expect(timeEnough.isOn()).toBe(false);
    reader.setSwitchAccess(true);
    expect(timeEnough.isOn()).toBe(true);
    // Switch access brings more time, not spoken countdowns.
    expect(timeEnough.speaksTimeLeft()).toBe(false);
  });

  it('keeps a change that arrives before the first answer', async () => {
    const reader = new FakeScreenReader(false);
    let answer: (on: boolean) => void = () => {};
    reader.isOn = () => new Promise((resolve) => (answer = resolve));
    const timeEnough = new TimeEnough(reader, memoryChoice());
    timeEnough.subscribe(() => {});
    reader.set(true);
    answer(false);
    await flush();
    expect(timeEnough.isOn()).toBe(true);
  });

  it('a choice wins over the system, is kept on the device and read back by the next start', async () => {
    const reader = new FakeScreenReader(true);
    const choice = memoryChoice();
    const timeEnough = new TimeEnough(reader, choice);
    const changes = jest.fn();
    timeEnough.subscribe(changes);
    await flush();
    timeEnough.choose(false);
    timeEnough.choose(false);
    expect(timeEnough.isOn()).toBe(false);
    expect(changes).toHaveBeenCalledTimes(2); // the reader's first answer, then the choice
    await flush();
    expect(choice.stored).toBe(false);
    reader.set(false);
    reader.set(true);
    expect(timeEnough.isOn()).toBe(false);

    const next = new TimeEnough(new FakeScreenReader(false), memoryChoice(true));
    next.subscribe(() => {});
    expect(next.isOn()).toBe(false);
    await flush();
    expect(next.isOn()).toBe(true);
  });

  it('where the system does not tell (the web), is off until chosen and always speaks the time', async () => {
    const timeEnough = new TimeEnough(new FakeScreenReader(true, false), memoryChoice());
    const changes = jest.fn();
    timeEnough.subscribe(changes);
    await flush();
    expect(timeEnough.isOn()).toBe(false);
    expect(timeEnough.speaksTimeLeft()).toBe(true);
    timeEnough.choose(true);
    timeEnough.choose(true);
    expect(timeEnough.isOn()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('a failed write is reported and the choice still holds for this run', async () => {
    const failed = jest.fn();
    const timeEnough = new TimeEnough(new FakeScreenReader(false), {
      read: async () => undefined,
      write: () => Promise.reject(new Error('full')),
    });
    timeEnough.choose(true, failed);
    await flush();
    expect(failed).toHaveBeenCalledWith(new Error('full'));
    expect(timeEnough.isOn()).toBe(true);
  });
});

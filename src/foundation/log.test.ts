import { DROPPED_LIMIT, createDroppedLog, dropped, droppedLines, scrub } from './log';

describe('scrub', () => {
  it('keeps no mobile number, OTP or session id', () => {
    const sessionId = 'q3Zk0_yV-8rT2mWxLb9sNc4dPe7fAh1J';
    const error = new Error(
      `verify failed for 9876543210 with otp 482913 (session ${sessionId}) after 3 tries`,
    );
    const log = createDroppedLog({ toConsole: false });
    log.logDropped('signin.verify', error);
    const [line] = log.lines();
    expect(line).toBe(
      'signin.verify: Error: verify failed for [number] with otp [number] (session [token]) after 3 tries',
    );
    for (const secret of ['9876543210', '482913', sessionId, sessionId.slice(0, 8)]) {
      expect(line).not.toContain(secret);
    }
  });

  it.each([
    ['a number in groups', 'call +91 98765 43210', 'call [number]'],
    ['an OTP split in two', 'otp 482-913', 'otp [number]'],
    ['a hex id', 'id 5f2b9c0e7a1d4e3f8b6a2c1d', 'id [token]'],
    ['a status and a count', 'status 500 after 12 s', 'status 500 after 12 s'],
    ['a long plain word', 'internationalisation-ready', 'internationalisation-ready'],
  ])('%s', (_name, text, expected) => {
    expect(scrub(text)).toBe(expected);
  });

  it('cuts a long message only after scrubbing it', () => {
    const log = createDroppedLog({ toConsole: false });
    log.logDropped('where', new Error(`${'x '.repeat(95)}1234567890123`));
    const [line] = log.lines();
    expect(line).not.toMatch(/\d{3}/);
    expect((line ?? '').length).toBeLessThanOrEqual(200);
  });
});

describe('the dropped-failure log', () => {
  it(`keeps the last ${DROPPED_LIMIT} lines, oldest first`, () => {
    const log = createDroppedLog({ toConsole: false });
    for (let i = 0; i < DROPPED_LIMIT + 5; i++) log.logDropped(`place ${i}`, new Error('gone'));
    const lines = log.lines();
    expect(lines).toHaveLength(DROPPED_LIMIT);
    expect(lines[0]).toBe('place 5: Error: gone');
    expect(lines.at(-1)).toBe(`place ${DROPPED_LIMIT + 4}: Error: gone`);
  });

  it('reads only the name and message of an error, and the type of anything else', () => {
    const log = createDroppedLog({ toConsole: false });
    const error = Object.assign(new TypeError('bad'), { mobile: '9876543210' });
    log.logDropped('a', error);
    log.logDropped('b', 'plain text');
    log.logDropped('c', { otp: '482913' });
    expect(log.lines()).toEqual(['a: TypeError: bad', 'b: plain text', 'c: object']);
  });

  it('hands each later line to a watcher as it keeps it, until the watcher stops', () => {
    const log = createDroppedLog({ toConsole: false });
    log.logDropped('before', new Error('not watched'));
    const seen: string[] = [];
    const stop = log.watch((line) => seen.push(line));
    log.logDropped('signin.verify', new Error('otp 482913 for +91 98765 43210'));
    log.logDropped('a', Object.assign(new Error('x'), { sessionId: 'Zq8xWv7uTs6rQp5oNm4l' }));
    stop();
    log.logDropped('after', new Error('not watched'));
    expect(seen).toEqual(['signin.verify: Error: otp [number] for [number]', 'a: Error: x']);
    expect(log.lines().slice(1, 3)).toEqual(seen);
  });

  it('writes to the console only when asked to', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      createDroppedLog({ toConsole: false }).logDropped('quiet', new Error('x'));
      expect(warn).not.toHaveBeenCalled();
      createDroppedLog({ toConsole: true }).logDropped('loud', new Error('otp 482913'));
      expect(warn).toHaveBeenCalledWith('[dropped] loud: Error: otp [number]');
    } finally {
      warn.mockRestore();
    }
  });

  it('the app log keeps what a catch handler drops, without writing under tests', async () => {
    const warn = jest.spyOn(console, 'warn');
    try {
      await Promise.reject(new Error('no answer')).catch(dropped('test.place'));
      expect(droppedLines().at(-1)).toBe('test.place: Error: no answer');
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

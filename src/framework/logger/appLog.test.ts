/*
 * Checks the log line written to the console, the line forwarded to a native sink, and the tag
 * worked out from a stack trace when the caller names none. The sink is module state, installed by
 * each test that needs one and removed afterwards. The clock is frozen so that whole lines can be
 * compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog, callerTag, setNativeLogSink, timeText, toCamelCase, type NativeLogSink } from './appLog';

/**
 * Keeps forwarded lines in an array the test can read; `forwarding` is the switch that the logger
 * must respect.
 */
function sink(forwarding = true): NativeLogSink & { lines: string[] } {
  const lines: string[] = [];
  return { forwarding, prefix: '[*pelvane*Android/34]', lines, send: (line) => lines.push(line) };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 4 is May, and the final 5 milliseconds must print as "005".
  vi.setSystemTime(new Date(2024, 4, 1, 9, 3, 7, 5));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setNativeLogSink(null);
});

describe('appLog', () => {
  it('prints "<time> [I] [<tag>] <message>" and forwards "<time> <prefix> [<tag>] <message>"', () => {
    // The local name hides the global console, hence `globalThis.console`; the empty
    // implementation keeps the test output quiet.
    const console = vi.spyOn(globalThis.console, 'log').mockImplementation(() => {});
    const native = sink();
    setNativeLogSink(native);
    appLog('[Env] ready', { fileName: 'main' });
    expect(console).toHaveBeenCalledWith('2024-05-01 09:03:07.005 [I] [main] [Env] ready');
    expect(native.lines).toEqual(['2024-05-01 09:03:07.005 [*pelvane*Android/34] [main] [Env] ready']);
  });

  it.each([
    ['a number', 42, '42'],
    ['a map', { a: 1 }, '{"a":1}'],
    ['null', null, 'null'],
    ['an error', new Error('boom'), 'Error: boom'],
  ])('logs %s in its text form', (_name, message, text) => {
    const native = sink();
    setNativeLogSink(native);
    appLog(message, { fileName: 'x' });
    // Braces are escaped because they are special in a pattern: {"a":1} becomes \{"a":1\}. The
    // closing "$" makes sure nothing follows the message.
    expect(native.lines[0]).toMatch(new RegExp(`\\[x\\] ${text.replace(/[{}]/g, '\\$&')}$`));
  });

  it('prefers functionName over fileName', () => {
    const native = sink();
    setNativeLogSink(native);
    appLog('m', { functionName: '_insertMessage', fileName: 'call_state' });
    expect(native.lines[0]).toContain('[_insertMessage] m');
  });

  it.each([
    ['skipNative', { skipNative: true }, sink(true)],
    ['forwarding off (before SDK init)', {}, sink(false)],
  ])('forwards nothing with %s', (_name, options, native) => {
    setNativeLogSink(native);
    appLog('m', { ...options, fileName: 'x' });
    expect(native.lines).toEqual([]);
  });

  it('never fails its caller when the sink throws', () => {
    setNativeLogSink({
      forwarding: true,
      prefix: '',
      // A throwing sink must not reach the caller, since a log call may sit anywhere in the
      // program.
      send: () => {
        throw new Error('channel gone');
      },
    });
    expect(() => appLog('m')).not.toThrow();
  });

  it('forwards lines in call order', () => {
    const native = sink();
    setNativeLogSink(native);
    appLog('one', { fileName: 'a' });
    appLog('two', { fileName: 'a' });
    // Compares the last word of each line, which is the message here, as "one" and "two" hold no
    // spaces.
    expect(native.lines.map((l) => l.split(' ').pop())).toEqual(['one', 'two']);
  });

  // With no name given, the tag comes from the stack: appLog.test.ts gives AppLogTest, so "test"
  // is not among the dropped endings.
  it('tags an untagged call from this test file by its name', () => {
    const native = sink();
    setNativeLogSink(native);
    appLog('m');
    expect(native.lines[0]).toContain('[AppLogTest] m');
  });
});

describe('callerTag', () => {
  const frame = (file: string) => `    at fn (http://127.0.0.1:5173/src/pages/x/${file}:10:5)`;
  // Stands for the logger's own frame, which has to be skipped to reach the caller.
  const loggerFrame = '    at writeLogLine (http://127.0.0.1:5173/src/common/logger/appLog.ts:40:3)';

  // Just one role ending is dropped, so home_view_logic keeps "View"; "page" stays, and a query
  // such as "?t=1712" is cut off.
  it.each([
    ['ai_chat_logic.ts', 'AiChat'],
    ['device_setup_view.ts', 'DeviceSetup'],
    ['string_utils.ts', 'String'],
    ['home_view_logic.ts', 'HomeView'],
    ['aiChat.logic.ts', 'AiChat'],
    ['deviceDetail.page.tsx?t=1712', 'DeviceDetailPage'],
    ['login.binding.ts', 'Login'],
  ])('%s gives %s', (file, tag) => {
    expect(callerTag(['Error', loggerFrame, frame(file)].join('\n'))).toBe(tag);
  });

  // None of these stacks names a source file other than the logger's own.
  it.each([
    ['a bundled release stack', 'Error\n    at e (http://127.0.0.1/assets/index-Bx12.js:1:2345)'],
    ['frames without locations', 'Error\n    at <anonymous>\n    at native'],
    ['only the logger itself', `Error\n${loggerFrame}`],
    ['no stack', undefined],
  ])('falls back to App for %s', (_name, stack) => {
    expect(callerTag(stack ?? '')).toBe('App');
  });

  // Empty pieces between underscores vanish: "__a__b" leaves "a" and "b", giving "AB".
  it.each([
    ['ai_chat', 'AiChat'],
    ['__a__b', 'AB'],
    ['', ''],
  ])('toCamelCase(%s) is %s', (text, expected) => {
    expect(toCamelCase(text)).toBe(expected);
  });

  it('writes the time text with three millisecond digits', () => {
    expect(timeText(new Date(2024, 0, 2, 3, 4, 5, 120).getTime())).toBe('2024-01-02 03:04:05.120');
  });
});

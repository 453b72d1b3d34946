import { crashReports } from '../../src/platform/crash_reports/index.native';
import { argsOf, nativeCalls } from './bridge/native_modules';

// The flag by which the library's own handler marks an error fatal, read from the library itself
// so that a change of it there shows here.
const { FATAL_FLAG } = jest.requireActual<{ FATAL_FLAG: string }>(
  `${require.resolve('@react-native-firebase/crashlytics/package.json').replace(/package\.json$/, '')}dist/module/handlers.js`,
);

const recorded = () => argsOf('NativeRNFBTurboCrashlytics', 'recordErrorPromise');

async function settle() {
  await new Promise((done) => setTimeout(done, 0));
  await new Promise((done) => setTimeout(done, 0));
}

describe('Android crash reports', () => {
  it('files a fatal report through the fatal flag of the library, before the error itself', async () => {
    crashReports.record({
      error: new Error('boom'),
      reason: 'ScreenMarca',
      information: ['first line', 'second line'],
      isFatal: true,
    });
    await settle();
    const order = nativeCalls('NativeRNFBTurboCrashlytics')
      .map((call) => call.method)
      .filter((method) => method !== 'getConstants');
    expect(order).toEqual(['log', 'setAttribute', 'recordErrorPromise']);
    expect(argsOf('NativeRNFBTurboCrashlytics', 'log')).toEqual([['first line\nsecond line']]);
    const [[flag, time]] = argsOf('NativeRNFBTurboCrashlytics', 'setAttribute') as [
      [string, string],
    ];
    expect(flag).toBe(FATAL_FLAG);
    // Just after the error, as the backend turns the next event before that time into the crash.
    expect(Number(time)).toBeGreaterThan(Date.now() / 1000);
    const [[report]] = recorded() as [[{ message: string; frames: { file: string }[] }]];
    expect(report.message).toBe('boom');
    expect(report.frames[0]?.file).toBe('ScreenMarca');
  });

  // The flag's time is the library's: the error's second rounded up, and one more. Only a pinned
  // clock tells rounding up from down or from none: on a whole second they agree.
  it.each([
    ['on a whole second', Date.UTC(2026, 0, 1, 12, 0, 0, 0), '1767268801'],
    ['just past one', Date.UTC(2026, 0, 1, 12, 0, 0, 1), '1767268802'],
    ['just before the next', Date.UTC(2026, 0, 1, 12, 0, 0, 999), '1767268802'],
  ])('marks an error %s fatal from the second the library names', async (_case, now, expected) => {
    jest.useFakeTimers({
      now,
      doNotFake: ['setTimeout', 'setImmediate', 'queueMicrotask', 'nextTick'],
    });
    try {
      crashReports.record({ error: new Error('boom'), isFatal: true });
      await settle();
    } finally {
      jest.useRealTimers();
    }
    expect(argsOf('NativeRNFBTurboCrashlytics', 'setAttribute')).toEqual([[FATAL_FLAG, expected]]);
  });

  it.each([
    ['a string', 'went wrong', 'went wrong'],
    ['an object', { code: 7 }, '[object Object]'],
  ])('files a thrown %s as an error with its text', async (_case, thrown, message) => {
    crashReports.record({ error: thrown, isFatal: true });
    await settle();
    expect(recorded()).toEqual([[expect.objectContaining({ message })]]);
  });

  it('leaves the fatal flag alone for a report that is not fatal', async () => {
    crashReports.record({ error: new Error('minor'), isFatal: false });
    await settle();
    expect(argsOf('NativeRNFBTurboCrashlytics', 'setAttribute')).toEqual([]);
    expect(recorded()).toHaveLength(1);
  });
});

/*
 * Installs the app's uncaught-error hook and counts the reports that reach native Crashlytics, for
 * errors thrown to the global handler and for unhandled promise rejections. The hook is installed
 * once for both tests, with a mock of the Hermes object in place, and that mock keeps the tracker
 * callback the rejection test calls by hand.
 */
import { uncaughtErrorHandler } from '../../src/config/error_reporting';
import { crashReports } from '../../src/platform/crash_reports/index.native';
import { globalErrors } from '../../src/platform/global_errors/index.native';
import { nativeCalls } from './bridge/native_modules';

type RejectionTracker = {
  allRejections: boolean;
  onUnhandled: (id: number, error: unknown) => void;
};

const hermes = { enablePromiseRejectionTracker: jest.fn<void, [RejectionTracker]>() };

/** Every report that reached native Crashlytics, by whichever path. */
const reports = () =>
  nativeCalls('NativeRNFBTurboCrashlytics').filter((call) =>
    ['recordError', 'recordErrorPromise', 'crashWithStackPromise'].includes(call.method),
  );

async function settle() {
  for (let turn = 0; turn < 3; turn++) await new Promise((done) => setTimeout(done, 0));
}

// Start-up installs the hook once, before anything has been reported: the case where the crash
// library's own handler would otherwise come later and sit on top.
beforeAll(() => {
  // The mock has to be on the global before install runs, as install hands its rejection tracker
  // over there and then.
  (globalThis as { HermesInternal?: unknown }).HermesInternal = hermes;
  globalErrors.install(uncaughtErrorHandler(crashReports));
});

afterAll(() => {
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
});

describe('the Android uncaught-error hook', () => {
  it('files exactly one report for each uncaught error, the second one too', async () => {
    ErrorUtils.getGlobalHandler()(new Error('first'), true);
    await settle();
    // The first report has been through the crash library by now. Had that put a handler of its
    // own over the hook, this error would be filed twice.
    ErrorUtils.getGlobalHandler()(new Error('second'), true);
    await settle();
    expect(reports().map((call) => (call.args[0] as { message: string }).message)).toEqual([
      'first',
      'second',
    ]);
  });

  it('routes unhandled promise rejections to the same report', async () => {
    // The one call dates from beforeAll, so clearing this mock between the tests would break the
    // check.
    expect(hermes.enablePromiseRejectionTracker).toHaveBeenCalledTimes(1);
    const [tracker] = hermes.enablePromiseRejectionTracker.mock.calls[0] ?? [];
    expect(tracker?.allRejections).toBe(true);
    tracker?.onUnhandled(1, new Error('rejected'));
    await settle();
    expect(reports().map((call) => (call.args[0] as { message: string }).message)).toEqual([
      'rejected',
    ]);
  });
});

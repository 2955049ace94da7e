/*
 * Drives the watch with fake timers and a fake platform, moving the clock one period at a time and
 * reading the flag that its callback sets. The flag starts as null, so a test can tell "no answer
 * yet" from false.
 */
import { ConnectivityWatch, lifecycleOf } from './connectivityWatch';
import { installPlatform } from './platform/current';
import { createTestPlatform, TestPlatform } from './platform/testing/fakePlatform';

let services: TestPlatform;
let check: jest.SpyInstance;
let flag: boolean | null;
let watch: ConnectivityWatch;

async function tick() {
  jest.advanceTimersByTime(1000);
  // Advancing fake timers runs the interval but not promise callbacks; these awaits let the answer
  // reach the flag before the test looks at it.
  await Promise.resolve();
  await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
  services = createTestPlatform();
  check = jest.spyOn(services.connectivity, 'check');
  installPlatform(services);
  flag = null;
  watch = new ConnectivityWatch((connected) => {
    flag = connected;
  });
});

afterEach(() => {
  // Runs while the timers are still fake, as the interval was created by them.
  watch.cancel();
  jest.useRealTimers();
});

test.each`
  result         | connected
  ${'none'}      | ${false}
  ${'wifi'}      | ${true}
  ${'mobile'}    | ${true}
  ${'vpn'}       | ${true}
  ${'other'}     | ${true}
`('a "$result" answer sets the flag to $connected', async ({ result, connected }) => {
  services.connectivityResult = result;
  watch.start();
  await tick();
  expect(flag).toBe(connected);
});

test('a failed query leaves the flag as it was', async () => {
  watch.start();
  // start sends no query itself. The first goes out a full second later, so the answer can still
  // be chosen here.
  services.connectivityResult = 'none';
  await tick();
  services.connectivityResult = new Error('no answer');
  await tick();
  expect(flag).toBe(false);
  expect(check).toHaveBeenCalledTimes(2);
});

test('background stops the queries; foreground restarts them with never a second timer', async () => {
  watch.start();
  watch.start();
  expect(jest.getTimerCount()).toBe(1);
  await tick();
  expect(check).toHaveBeenCalledTimes(1);

  // Only background, which becomes paused, stops the timer; inactive leaves it running.
  watch.didChangeAppLifecycleState(lifecycleOf('inactive'));
  expect(watch.isActive).toBe(true);
  watch.didChangeAppLifecycleState(lifecycleOf('background'));
  expect(watch.isActive).toBe(false);
  await tick();
  await tick();
  expect(check).toHaveBeenCalledTimes(1);

  watch.didChangeAppLifecycleState(lifecycleOf('active'));
  watch.didChangeAppLifecycleState(lifecycleOf('active'));
  expect(jest.getTimerCount()).toBe(1);
  await tick();
  expect(check).toHaveBeenCalledTimes(2);
});

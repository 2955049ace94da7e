import { configure } from '@testing-library/react-native';

// findBy…/waitFor allow for a machine busy with the other suites of `npm test`.
configure({ asyncUtilTimeout: 5000 });

// A write of an observed value outside an action is a fault: MobX only warns, the test fails.
const strictModeWarnings: string[] = [];
const warn = console.warn.bind(console);
beforeEach(() => {
  strictModeWarnings.length = 0;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (text.startsWith('[MobX]')) strictModeWarnings.push(text);
    warn(...args);
  });
});
afterEach(() => {
  expect(strictModeWarnings).toEqual([]);
});

/*
 * Checks that each supported platform name yields options of the test project and that the other
 * names raise the dedicated error.
 */
import { DefaultFirebaseOptions, UnsupportedPlatformError } from './firebaseOptions';

test.each(['android', 'ios', 'web'])('%s has options of the configured project', (os) => {
  expect(DefaultFirebaseOptions.forPlatform(os)).toMatchObject({ projectId: 'demo-vellia', apiKey: expect.any(String) });
});

test.each`
  os           | message
  ${'windows'} | ${/Windows/}
  ${'macos'}   | ${/macOS/}
  ${'linux'}   | ${/Linux/}
  ${'tvos'}    | ${/not supported for this platform/}
`('$os raises an unsupported-platform error', ({ os, message }) => {
  // One toThrow checks either the class or the message, so forPlatform is called twice.
  expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(UnsupportedPlatformError);
  expect(() => DefaultFirebaseOptions.forPlatform(os)).toThrow(message);
});

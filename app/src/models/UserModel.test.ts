/*
 * Pins down which mode a user record implies and which records are refused. Both groups feed plain
 * JSON through the real reader, so the mode table also proves that null and "" stay different
 * values on the way in.
 */
import { currentModeOf, UserModel } from './UserModel';

/**
 * The case's fields are spread last, so they can override the three defaults; whatever a case
 * leaves out is truly absent, not null.
 */
const record = (fields: Record<string, unknown>) =>
  UserModel.fromJson({ id: 'u1', signInMethod: 'google', email: 'a@example.com', ...fields });

describe('current-mode rule', () => {
  // Only null falls through to the next slot: with assi "" and partner "P" the result is assi,
  // because "" counts as chosen.
  test.each`
    current      | assi     | partner  | rpg      | previous   | expected
    ${'rpg'}     | ${'A'}   | ${'P'}   | ${'R'}   | ${''}      | ${'rpg'}
    ${''}        | ${'A'}   | ${'P'}   | ${'R'}   | ${'assi'}  | ${''}
    ${null}      | ${null}  | ${'P'}   | ${'R'}   | ${''}      | ${'partner'}
    ${null}      | ${''}    | ${'P'}   | ${null}  | ${''}      | ${'assi'}
    ${null}      | ${'A'}   | ${'P'}   | ${'R'}   | ${''}      | ${'assi'}
    ${null}      | ${null}  | ${null}  | ${''}    | ${''}      | ${'rpg'}
    ${null}      | ${null}  | ${''}    | ${'R'}   | ${''}      | ${'partner'}
    ${null}      | ${null}  | ${null}  | ${null}  | ${''}      | ${''}
    ${null}      | ${null}  | ${null}  | ${null}  | ${'rpg'}   | ${'rpg'}
    ${'chat'}    | ${'A'}   | ${'P'}   | ${'R'}   | ${'assi'}  | ${''}
    ${'Partner'} | ${null}  | ${'P'}   | ${null}  | ${''}      | ${''}
  `('current $current, assi $assi, partner $partner, rpg $rpg, was "$previous" → "$expected"', ({ current, assi, partner, rpg, previous, expected }) => {
    expect(currentModeOf(record({ current, assi, partner, rpg }), previous)).toBe(expected);
  });
});

describe('UserModel.fromJson', () => {
  test('reads a full record; "admin" absent or null reads as false; other keys are ignored', () => {
    // The constructor takes its slots in the order partner, rpg, assi, so "Mina" comes last, after
    // two nulls.
    expect(record({ admin: true, current: 'assi', assi: 'Mina', extra: 1 })).toEqual(
      new UserModel('u1', 'google', true, 'a@example.com', 'assi', null, null, 'Mina'),
    );
    expect(record({}).admin).toBe(false);
    expect(record({ admin: null, partner_name: null }).admin).toBe(false);
  });

  // Rows spell out whole records instead of using `record`, whose defaults would fill in the very
  // member a row leaves out.
  test.each([
    ['"signInMethod" missing', { id: 'u1', email: 'a@example.com' }],
    ['"id" null', { id: null, signInMethod: 'google', email: '' }],
    ['"email" missing', { id: 'u1', signInMethod: 'apple' }],
    ['"admin" of another type', { id: 'u1', signInMethod: 'google', email: '', admin: 'yes' }],
    ['a slot of another type', { id: 'u1', signInMethod: 'google', email: '', partner: 3 }],
    ['"current" of another type', { id: 'u1', signInMethod: 'google', email: '', current: false }],
    ['"partner_name" of another type', { id: 'u1', signInMethod: 'google', email: '', partner_name: 7 }],
    ['not an object', ['u1']],
  ])('refuses a record with %s', (_, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });
});

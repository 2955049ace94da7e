/*
 * Checks that Korean text gets its own line-breaking rule on iOS and on web, and that other
 * combinations get none. The first table tests `lineBreaksFor` alone; the second renders a
 * bubble's text under a given locale and platform, to show that the rule reaches the element.
 */
import { render, screen } from '@testing-library/react-native';
import type { Language } from '@vellia/contract';
import { Platform, StyleSheet } from 'react-native';

import { LocaleContext } from '../l10n/LocaleContext';
import { lineBreaksFor } from './AppText';
import { segmentRuns, SegmentText } from './SegmentText';

const HANGUL_WORD = { lineBreakStrategyIOS: 'hangul-word' };
const KEEP_ALL = { style: { wordBreak: 'keep-all' } };

describe('lineBreaksFor', () => {
  it.each([
    ['ko', 'ios', HANGUL_WORD],
    ['ko', 'web', KEEP_ALL],
    ['ko', 'android', {}],
    ['ja', 'ios', {}],
    ['ja', 'web', {}],
    ['en', 'ios', {}],
    ['en', 'web', {}],
  ] as const)('%s on %s: %j', (language, os, expected) => {
    // `toEqual` ignores keys whose value is undefined, so `{}` means no rule set, not strictly no
    // keys.
    expect(lineBreaksFor(language, os)).toEqual(expected);
  });
});

describe("a chat bubble's text", () => {
  // Puts the replaced `Platform.OS` back, so one case's platform does not leak into the next.
  afterEach(() => jest.restoreAllMocks());

  function shown(language: Language, os: typeof Platform.OS) {
    jest.replaceProperty(Platform, 'OS', os);
    render(
      <LocaleContext.Provider value={{ languageCode: language, regionCode: null }}>
        <SegmentText runs={segmentRuns('시간이 넉넉하니까 천천히 걸어가', null)} />
      </LocaleContext.Provider>,
    );
    const text = screen.getByTestId('message-text');
    // The iOS strategy is a prop of its own while the web rule sits in the style, which is
    // flattened because it may be a nested array.
    return { strategy: text.props.lineBreakStrategyIOS, style: StyleSheet.flatten(text.props.style) };
  }

  it.each([
    ['ko', 'ios', 'hangul-word', undefined],
    ['ko', 'web', undefined, 'keep-all'],
    ['ja', 'ios', undefined, undefined],
    ['ja', 'web', undefined, undefined],
    ['en', 'web', undefined, undefined],
  ] as const)('in %s on %s breaks lines with strategy %s and word-break %s, in its own font', (language, os, strategy, wordBreak) => {
    const { strategy: given, style } = shown(language, os);
    expect([given, (style as Record<string, unknown>).wordBreak]).toEqual([strategy, wordBreak]);
    // Guards against the line-break style displacing the bubble's own font size and line height.
    expect(style).toMatchObject({ fontSize: 15, lineHeight: 21 });
  });
});

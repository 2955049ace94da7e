/*
 * Checks both sides of the conversation and the bubble they share, by rendering them and reading
 * back texts, colours and styles. Message texts are compared as pairs of text and effective
 * colour, which shows both the padding and the lightening of bracketed segments. Further cases
 * cover the typing indicator, the avatar, the presses and the shape painted beneath a bubble.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RequestWidget } from './RequestWidget';
import { ResponseWidget } from './ResponseWidget';
import { segmentRuns } from './SegmentText';
import { SpeechBubble, TAIL_HEIGHT, TAIL_PATH, TAIL_WIDTH } from './SpeechBubble';

/**
 * Both colours are written out rather than imported, so a change to the theme's text colours fails
 * these tests.
 */
const BLACK = '#000000';
const LIGHT = 'rgba(0, 0, 0, 0.38)';

/** Each run of the shown message as its text and colour. */
function shownRuns(): [string, string][] {
  // The outer text holds the base colour and the runs are nested inside it. A run without a colour
  // of its own is reported with the base colour, as nested text inherits it on screen.
  const text = screen.getByTestId('message-text');
  const base = StyleSheet.flatten(text.props.style).color as string;
  // The pattern matches any text, so the outer element is filtered out in case it is found along
  // with its runs.
  return within(text)
    .getAllByText(/.*/, { exact: false })
    .filter((node) => node !== text)
    .map((node) => [node.props.children as string, (StyleSheet.flatten(node.props.style)?.color as string | undefined) ?? base]);
}

/**
 * Leaving out the avatar address gives null, which selects the person icon.
 */
function response(content: string, contentArray?: string[] | null, avatarUri: string | null = null) {
  const onLongPress = jest.fn();
  const onAvatarPress = jest.fn();
  render(
    <ResponseWidget
      time="09:41"
      avatarUri={avatarUri}
      content={content}
      contentArray={contentArray}
      onLongPress={onLongPress}
      onAvatarPress={onAvatarPress}
      characterName="Mia"
    />,
  );
  return { onLongPress, onAvatarPress };
}

describe('segment display', () => {
  // Padding is added to whatever spaces a segment already has: "Hello " becomes " Hello  ", with
  // one space before and two after, while "(smiles)" stays as it is. A null list and an empty one
  // both show the content as a single unpadded run, so the brackets inside the welcome message
  // stay dark.
  test.each`
    case                         | content                          | segments                                        | runs
    ${'segments of a reply'}     | ${'Hello (smiles) how are you?'} | ${['Hello ', '(smiles)', ' how are you?']}      | ${[[' Hello  ', BLACK], ['(smiles)', LIGHT], ['  how are you? ', BLACK]]}
    ${'a reply all in brackets'} | ${'(waves)'}                     | ${['(waves)']}                                  | ${[['(waves)', LIGHT]]}
    ${'a welcome message'}       | ${'Welcome (to) Vellia'}         | ${null}                                         | ${[['Welcome (to) Vellia', BLACK]]}
    ${'an empty segment list'}   | ${'Plain'}                       | ${[]}                                           | ${[['Plain', BLACK]]}
  `('$case shows $runs', ({ content, segments, runs }) => {
    response(content, segments);
    expect(shownRuns()).toEqual(runs);
    // Calling the function directly as well ties the rendered texts to the runs it returns.
    expect(segmentRuns(content, segments).map((run) => run.text)).toEqual(runs.map(([text]: [string]) => text));
  });
});

describe('the character bubble', () => {
  test('the pending answer shows the bouncing dots and has no long press', () => {
    // Empty content is what selects the typing indicator. The long press handler is passed only to
    // the message text, so nothing here can open the selection.
    response('');
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    expect(screen.queryByTestId('message-text')).toBeNull();
    expect(screen.queryByTestId('message-press')).toBeNull();
  });

  test('a long press on the text opens the selection; the avatar opens the card', () => {
    const { onLongPress, onAvatarPress } = response('Hi');
    // The event calls the handler directly, so the test need not wait out the 500 ms hold.
    fireEvent(screen.getByTestId('message-press'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('avatar'));
    expect(onAvatarPress).toHaveBeenCalledTimes(1);
  });

  test.each`
    case            | uri                                  | shows
    ${'no picture'} | ${null}                              | ${'avatar-icon'}
    ${'a picture'}  | ${'data:image/png;base64,iVBORw0KGgo='} | ${'avatar-image'}
  `('with $case the avatar is the $shows', ({ uri, shows }) => {
    response('Hi', null, uri);
    // The avatar's picture is drawn but hidden from screen readers: its button carries the name.
    const all = { includeHiddenElements: true };
    expect(screen.getByTestId(shows, all)).toBeTruthy();
    // The other form must be absent even among hidden elements; without that option a hidden
    // picture would go unnoticed.
    expect(screen.queryByTestId(shows === 'avatar-icon' ? 'avatar-image' : 'avatar-icon', all)).toBeNull();
    expect(screen.getByTestId('avatar').props.accessibilityLabel).toBe('Mia');
  });
});

describe('the user bubble', () => {
  test('shows the text as typed, its time, and opens the selection on a long press', () => {
    const onLongPress = jest.fn();
    render(<RequestWidget content="  spaced  " time="10:02" onLongPress={onLongPress} />);
    // The typed spaces survive and none are added, because the user's text does not go through the
    // padding used for a character's segments.
    expect(shownRuns()).toEqual([['  spaced  ', BLACK]]);
    expect(screen.getByText('10:02')).toBeTruthy();
    fireEvent(screen.getByTestId('message-press'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('the bubble painting', () => {
  // Only the user's bubble has a tail; the painted body is the same for both sides.
  test.each`
    isCharacter | tail
    ${false}    | ${true}
    ${true}     | ${false}
  `('isCharacter $isCharacter paints a tail: $tail, and a body rounded by 15 filling the bubble, on the first render', ({ isCharacter, tail }) => {
    render(
      <SpeechBubble testID="bubble" color="#FEE400" isCharacter={isCharacter} maxWidth={200}>
        {null}
      </SpeechBubble>,
    );
    // No layout event is fired before this check, so the painting must not depend on a measured
    // size.
    expect(StyleSheet.flatten(screen.getByTestId('speech-bubble-painting').props.style)).toMatchObject({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      borderRadius: 15,
      backgroundColor: '#FEE400',
    });
    expect(screen.queryByTestId('speech-bubble-tail') !== null).toBe(tail);
    // The bubble's own corners are rounded by 20 and the painted body's by 15. Both have the same
    // colour, and the body reaches slightly further into the corners.
    expect(StyleSheet.flatten(screen.getByTestId('bubble').props.style)).toMatchObject({ backgroundColor: '#FEE400', borderRadius: 20, maxWidth: 200 });
  });

  test('the tail starts 20 left of the right edge, sticks out 10 and curls back under the corner', () => {
    render(
      <SpeechBubble color="#FEE400" isCharacter={false} maxWidth={200}>
        {null}
      </SpeechBubble>,
    );
    const tail = screen.getByTestId('speech-bubble-tail');
    // The offset is the tail's width less the part over the bubble: 30 - 20 = 10, negative because
    // it goes beyond the right edge.
    expect(StyleSheet.flatten(tail.props.style)).toMatchObject({ position: 'absolute', top: 0, right: -10 });
    expect([tail.props.width, tail.props.height]).toEqual([TAIL_WIDTH, TAIL_HEIGHT]);
    // Across its 30 points: from the left end (20 left of the edge) to the tip 10 beyond it, back in
    // to the edge 5 down and under the corner to 5 inside the edge, 10 down.
    expect(TAIL_PATH).toBe('M0 0 L30 0 Q25 0 20 5 Q25 0 15 10 Z');
  });
});

import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RequestWidget } from './RequestWidget';
import { ResponseWidget } from './ResponseWidget';
import { segmentRuns } from './SegmentText';
import { SpeechBubble, tailPath } from './SpeechBubble';

const BLACK = '#000000';
const LIGHT = 'rgba(0, 0, 0, 0.38)';

/** Each run of the shown message as its text and colour. */
function shownRuns(): [string, string][] {
  const text = screen.getByTestId('message-text');
  const base = StyleSheet.flatten(text.props.style).color as string;
  return within(text)
    .getAllByText(/.*/, { exact: false })
    .filter((node) => node !== text)
    .map((node) => [node.props.children as string, (StyleSheet.flatten(node.props.style)?.color as string | undefined) ?? base]);
}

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
  test.each`
    case                         | content                          | segments                                        | runs
    ${'segments of a reply'}     | ${'Hello (smiles) how are you?'} | ${['Hello ', '(smiles)', ' how are you?']}      | ${[[' Hello  ', BLACK], ['(smiles)', LIGHT], ['  how are you? ', BLACK]]}
    ${'a reply all in brackets'} | ${'(waves)'}                     | ${['(waves)']}                                  | ${[['(waves)', LIGHT]]}
    ${'a welcome message'}       | ${'Welcome (to) Vellia'}         | ${null}                                         | ${[['Welcome (to) Vellia', BLACK]]}
    ${'an empty segment list'}   | ${'Plain'}                       | ${[]}                                           | ${[['Plain', BLACK]]}
  `('$case shows $runs', ({ content, segments, runs }) => {
    response(content, segments);
    expect(shownRuns()).toEqual(runs);
    expect(segmentRuns(content, segments).map((run) => run.text)).toEqual(runs.map(([text]: [string]) => text));
  });
});

describe('the character bubble', () => {
  test('the pending answer shows the bouncing dots and has no long press', () => {
    response('');
    expect(screen.getByTestId('typing-dots')).toBeTruthy();
    expect(screen.queryByTestId('message-text')).toBeNull();
    expect(screen.queryByTestId('message-press')).toBeNull();
  });

  test('a long press on the text opens the selection; the avatar opens the card', () => {
    const { onLongPress, onAvatarPress } = response('Hi');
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
    expect(screen.queryByTestId(shows === 'avatar-icon' ? 'avatar-image' : 'avatar-icon', all)).toBeNull();
    expect(screen.getByTestId('avatar').props.accessibilityLabel).toBe('Mia');
  });
});

describe('the user bubble', () => {
  test('shows the text as typed, its time, and opens the selection on a long press', () => {
    const onLongPress = jest.fn();
    render(<RequestWidget content="  spaced  " time="10:02" onLongPress={onLongPress} />);
    expect(shownRuns()).toEqual([['  spaced  ', BLACK]]);
    expect(screen.getByText('10:02')).toBeTruthy();
    fireEvent(screen.getByTestId('message-press'), 'longPress');
    expect(onLongPress).toHaveBeenCalledTimes(1);
  });
});

describe('the bubble painting', () => {
  test.each`
    isCharacter | tail
    ${false}    | ${true}
    ${true}     | ${false}
  `('isCharacter $isCharacter paints a tail: $tail, and a body rounded by 15 of the measured size', ({ isCharacter, tail }) => {
    render(
      <SpeechBubble testID="bubble" color="#FEE400" isCharacter={isCharacter} maxWidth={200}>
        {null}
      </SpeechBubble>,
    );
    expect(screen.queryByTestId('speech-bubble-painting')).toBeNull();
    fireEvent(screen.getByTestId('bubble'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 120, height: 40 } } });
    const painting = screen.getByTestId('speech-bubble-painting');
    expect(painting.props.width).toBe(130);
    expect(screen.queryByTestId('speech-bubble-tail') !== null).toBe(tail);
    expect(StyleSheet.flatten(screen.getByTestId('bubble').props.style)).toMatchObject({ backgroundColor: '#FEE400', borderRadius: 20, maxWidth: 200 });
  });

  test('the tail starts 20 left of the right edge, sticks out 10 and curls back under the corner', () => {
    expect(tailPath(100)).toBe('M80 0 L110 0 Q105 0 100 5 Q105 0 95 10 Z');
  });
});

// A reply long enough (tens of seconds spoken) that a question said a few seconds into it falls
// inside it: the talk-over test's model answers it, and the decoder benchmark hears it.
export const WEATHER_REPLY = [
  'The morning began with a soft grey light over the hills.',
  'By noon the clouds had drifted away towards the sea.',
  'Now the sun is warm and the wind is gentle.',
  'Later tonight there may be a little rain.',
  'Tomorrow should be bright again from the early hours.',
  'Take a light coat if you walk along the river.',
];

// What the echo benchmark speaks, also heard by the decoder benchmark: replies of the characters'
// kind and the questions users say over them; and the voice benchmark's questions.

/** The questions the voice benchmark says, one a turn. */
export const VOICE_QUESTIONS = ['what is the weather like today', 'tell me something about music', 'where would you like to go'];

/** Replies of the kind the characters give, four to six sentences each. */
export const REPLIES = [
  [
    'Good morning! The sky is clear and the air is still cool.',
    'It should get warmer around noon.',
    'Take a light coat if you walk along the river.',
    'I would love to hear how your morning goes.',
  ],
  [
    'That sounds like a lovely plan for the weekend.',
    'The market opens early on Saturday.',
    'You could buy fresh bread and some fruit there.',
    'Then we could cook something simple together.',
    'What would you like to make first?',
  ],
  [
    'Your meeting starts at ten in the small room.',
    'I put the notes from last week in your folder.',
    'There are three points left to decide.',
    'The budget is the most urgent one.',
    'Shall I remind you again ten minutes before?',
  ],
  [
    'The old door creaks as you push it open.',
    'Dust floats in the pale light of a single candle.',
    'On the table lies a map with a red circle on it.',
    'Somewhere below, you hear slow footsteps.',
    'Do you pick up the map or hide behind the door?',
    'Choose quickly, the steps are getting closer.',
  ],
  [
    'I missed you today.',
    'The rain kept me inside all afternoon.',
    'I read a book about the sea and thought of our trip.',
    'Do you remember the little boat we saw there?',
  ],
  [
    'Drinking enough water helps you stay focused.',
    'Try to keep a glass on your desk.',
    'A short walk after lunch also clears the head.',
    'Small habits like these add up over time.',
    'Would you like me to set a reminder for you?',
  ],
  [
    'The knight lowers his sword and looks at you.',
    'He says the bridge is guarded by a sleeping dragon.',
    'If you wake it, the whole valley will burn.',
    'He offers to show you a hidden path through the forest.',
    'Will you trust him?',
  ],
  [
    'Music always makes my day brighter.',
    'Lately I have been listening to soft piano songs.',
    'They are calm but never boring.',
    'Maybe we could go to a concert next month.',
    'Which kind of music do you enjoy the most?',
  ],
];

/** What users say over a reply to cut it short. */
export const QUESTIONS = [
  'wait can you say that again',
  'please tell me about painting',
  'what time is it now',
  'stop and tell me a joke',
  'how old are you',
  'can we talk about something else',
  'what is your favorite food',
  'tell me a story about a cat',
  'where do you live',
  'what should i eat for dinner',
  'do you like dogs',
  'play some music for me',
  'what is the capital of france',
  'how do i cook rice',
  'i want to go to sleep now',
  'can you help me with my homework',
  'who is your best friend',
  'what did you do yesterday',
  'let us go to the beach',
  'i am feeling very tired today',
  'what is two plus two',
  'tell me about your family',
  'no that is not what i meant',
  'hold on i have a question',
  'how far is the moon',
  'open the window please',
];

// What app and server say to each other, written once: the schemas give both the TypeScript types
// and the runtime checks (the server's request validation and reply serialization, the app's readers).
export * from './answerStream.ts';
export * from './catalogue.ts';
export * from './decode.ts';
export * from './endpoints.ts';
export * from './envelope.ts';
export * from './notices.ts';
export * from './readers.ts';
export * from './turn.ts';
export * from './user.ts';
export * from './vocabulary.ts';
export * from './recognition.ts';
export * from './speechFrames.ts';

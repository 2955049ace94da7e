// What the server and its recogniser child say over their IPC channel: the child reports its port
// (or why it cannot run) once, and answers each heartbeat.
export const PING = 'ping';
export const PONG = 'pong';

export type RecognizerMessage = { port: number } | { problem: string } | typeof PONG;

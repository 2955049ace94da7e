// The voice code's diagnostic lines. They go to the console; tests install a log that keeps them.

export interface SpeechLog {
  print(line: string): void;
}

export const consoleSpeechLog: SpeechLog = {
  print: (line) => console.log(line),
};

/** Keeps every line, for tests that read what the voice code printed. */
export class RecordedSpeechLog implements SpeechLog {
  readonly lines: string[] = [];

  print(line: string): void {
    this.lines.push(line);
  }
}

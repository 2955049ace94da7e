// The speech socket's recognition configuration: what the app sends first, and what the server
// rebuilds from the few members it takes from the client (it never passes the client's through).

export interface RecognitionChoices {
  languageCode: string;
  sampleRateHertz: number;
  interimResults: boolean;
}

/** A stream's configuration: the client's choices and the members every stream has the same. */
export type StreamingConfig = {
  config: {
    encoding: 'LINEAR16';
    sampleRateHertz: number;
    audioChannelCount: 1;
    enableSeparateRecognitionPerChannel: false;
    languageCode: string;
    maxAlternatives: 1;
    profanityFilter: false;
    speechContexts: [];
    enableWordTimeOffsets: false;
    enableAutomaticPunctuation: true;
    diarizationConfig: Record<string, never>;
    metadata: Record<string, never>;
    model: 'default';
    useEnhanced: false;
  };
  singleUtterance: false;
  interimResults: boolean;
};

export function streamingRecognitionConfig({ languageCode, sampleRateHertz, interimResults }: RecognitionChoices): StreamingConfig {
  return {
    config: {
      encoding: 'LINEAR16',
      sampleRateHertz,
      audioChannelCount: 1,
      enableSeparateRecognitionPerChannel: false,
      languageCode,
      maxAlternatives: 1,
      profanityFilter: false,
      speechContexts: [],
      enableWordTimeOffsets: false,
      enableAutomaticPunctuation: true,
      diarizationConfig: {},
      metadata: {},
      model: 'default',
      useEnhanced: false,
    },
    singleUtterance: false,
    interimResults,
  };
}

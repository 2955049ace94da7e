// The Speech-to-Text v1 streaming responses, in their JSON mapping (camelCase field names), as the
// server's speech endpoint relays them (the configuration the app sends is the contract's).

export interface SpeechRecognitionAlternative {
  transcript?: string;
  confidence?: number;
}

export interface StreamingRecognitionResult {
  alternatives?: SpeechRecognitionAlternative[];
  isFinal?: boolean;
  stability?: number;
}

export interface StreamingRecognizeResponse {
  results?: StreamingRecognitionResult[];
  speechEventType?: string;
}

/** gRPC status codes the app tells apart. */
export const StatusCode = {
  INVALID_ARGUMENT: 3,
  UNAVAILABLE: 14,
  UNAUTHENTICATED: 16,
} as const;

/** A failed recognition call: its gRPC status code and message. */
export class RecognitionError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RecognitionError';
  }
}

// The Speech-to-Text v1 protos that ship inside @google-cloud/speech: the gRPC service definition for
// our recogniser, and the message types for the JSON mapping of what the WebSocket carries.
import { createRequire } from 'node:module';

import * as grpc from '@grpc/grpc-js';
import { fromJSON } from '@grpc/proto-loader';
import { toProto3JSON, type JSONValue } from 'proto3-json-serializer';
import protobuf from 'protobufjs';

const require = createRequire(import.meta.url);
const protosJson = require('@google-cloud/speech/build/protos/protos.json') as protobuf.INamespace;

const root = protobuf.Root.fromJSON(protosJson);
const StreamingRecognizeResponse = root.lookupType('google.cloud.speech.v1.StreamingRecognizeResponse');

/** The options google-gax decodes with, so our server sees requests as the official client sends them. */
const LOADER_OPTIONS = { keepCase: false, longs: String, enums: String, defaults: true, oneofs: true };

export function speechService(): grpc.ServiceDefinition {
  const definition = grpc.loadPackageDefinition(fromJSON(protosJson as object, LOADER_OPTIONS)) as unknown as {
    google: { cloud: { speech: { v1: { Speech: { service: grpc.ServiceDefinition } } } } };
  };
  return definition.google.cloud.speech.v1.Speech.service;
}

/** The JSON mapping (camelCase, durations as "1.5s", defaults left out) of a response the client decoded. */
export function responseToJson(response: object): JSONValue {
  return toProto3JSON(StreamingRecognizeResponse.fromObject(response));
}

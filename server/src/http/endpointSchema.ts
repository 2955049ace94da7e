// Routes take their schemas from the contract: the body is validated against it, and the reply is
// serialized from it, so only declared members leave the server.
import { ENDPOINTS, FailureReply, type EndpointPath } from '@vellia/contract';

export function endpointSchema<Path extends EndpointPath>(path: Path) {
  const { body, reply } = ENDPOINTS[path];
  return { body, response: { 200: reply, '4xx': FailureReply, '5xx': FailureReply } } as {
    body: (typeof ENDPOINTS)[Path]['body'];
    response: { 200: (typeof ENDPOINTS)[Path]['reply']; '4xx': typeof FailureReply; '5xx': typeof FailureReply };
  };
}

import type { FastifyError, FastifyInstance } from 'fastify';
import { InvalidRequest } from '../validate';

/** The AI service's error body, so any client of the service understands the gateway's errors too. */
export function serviceError(message: string, type = 'invalid_request_error', param: string | null = null, code: string | null = null) {
  return { error: { message, type, param, code } };
}

/** A failure answered with `status` and the service's error body. */
export class GatewayFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly type: string,
    readonly code: string | null,
    readonly param: string | null = null,
  ) {
    super(message);
  }
}

export const notConfigured = () =>
  new GatewayFailure(503, 'The AI service is not set up on this server yet. Please try again later.', 'server_error', 'ai_not_configured');
/** The server's own store could not count the request: refused, never let through uncounted. */
export const limitsUnavailable = () =>
  new GatewayFailure(503, 'The request limits could not be checked. Please try again later.', 'server_error', 'limits_store');
export const badReply = () => new GatewayFailure(502, 'The AI service sent an unexpected reply. Please try again later.', 'server_error', 'upstream_bad_reply');

/** Every error leaves in the service's shape, with a text of the gateway's own (never a parser's echo of the body). */
export function registerErrorHandler(app: FastifyInstance, bodyLimit: number): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    let failure: GatewayFailure;
    if (error instanceof GatewayFailure) failure = error;
    else if (error instanceof InvalidRequest) failure = new GatewayFailure(400, error.message, 'invalid_request_error', error.code, error.param);
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || error.statusCode === 413) {
      failure = new GatewayFailure(413, `The request is larger than ${bodyLimit} bytes.`, 'invalid_request_error', 'request_too_large');
    } else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' || error.statusCode === 415) {
      failure = new GatewayFailure(415, 'Send the request body as application/json.', 'invalid_request_error', 'unsupported_media_type');
    } else if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
      failure = new GatewayFailure(
        error.statusCode,
        error.statusCode === 400 ? 'We could not parse the JSON body of your request.' : 'The request was refused.',
        'invalid_request_error',
        error.statusCode === 400 ? 'invalid_json' : null,
      );
    } else {
      failure = new GatewayFailure(500, 'The server had an error while processing your request.', 'server_error', 'internal');
    }
    request.notes ??= {};
    request.notes.error ??= failure.code ?? undefined;
    return reply.code(failure.status).send(serviceError(failure.message, failure.type, failure.param, failure.code));
  });
}

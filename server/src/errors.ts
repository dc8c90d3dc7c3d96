import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { Envelope } from '@brenmo/contract';
import { refuse } from './envelope';
import { Refusal } from './lib/refusal';
import { CLEAN_TEXT_PATTERN, CONTROL_REFUSAL } from './lib/schema';

/** The request field an Ajv error is about, or "*" when it is about the whole body or query. */
function fieldOf(error: NonNullable<FastifyError['validation']>[number]): string {
  if (error.keyword === 'required' && typeof error.params.missingProperty === 'string') {
    return error.params.missingProperty;
  }
  return error.instancePath.split('/')[1] || '*';
}

/**
 * The refusal of a request its schema failed: the text `messages` names for the failing field, or
 * for a control character in it as "<field>:chars", else the one for "*".
 */
export function validationRefusal(validation: NonNullable<FastifyError['validation']>, messages: Record<string, string> = {}): string {
  const first = validation[0];
  const field = first ? fieldOf(first) : '*';
  // a control character is no length or format fault: say what is wrong with the text
  if (first?.keyword === 'pattern' && first.params.pattern === CLEAN_TEXT_PATTERN) {
    return messages[`${field}:chars`] ?? CONTROL_REFUSAL;
  }
  return messages[field] ?? messages['*'] ?? '参数错误';
}

/**
 * Answers schema failures as business refusals (HTTP 200, status 400) with the route's text for the
 * failing field; other client errors keep their HTTP status; anything else is logged and answered 500.
 */
export async function errorHandler(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<Envelope<never>> {
  if ((error as unknown) instanceof Refusal) return refuse(error.message);
  if (error.validation) return refuse(validationRefusal(error.validation, request.routeOptions.config.messages));
  const statusCode = error.statusCode ?? 500;
  if (statusCode < 500) {
    reply.code(statusCode);
    return { status: statusCode, msg: statusCode === 413 ? '请求内容过大' : '请求格式错误' };
  }
  request.log.error(error);
  reply.code(500);
  return { status: 500, msg: '服务器内部错误' };
}

/** Unknown paths answer 404 with an envelope. */
export async function notFoundHandler(_request: FastifyRequest, reply: FastifyReply): Promise<Envelope<never>> {
  // answered outside the API's scope, so it says itself that it is not to be kept
  reply.code(404).header('cache-control', 'no-store');
  return { status: 404, msg: '请求地址不存在' };
}

import { describe, expect, it } from 'vitest';
import { ServiceError, ServiceTransportError } from '../../framework/http/servicePost';
import {
  failureTextOf,
  failureUserText,
  malformed,
  NETWORK_FAILURE_TEXT,
  refused,
  relayRefused,
  toServiceFailure,
  UNAVAILABLE_TEXT,
} from './serviceFailure';

describe('the user text of a failure', () => {
  const long = '很'.repeat(81);
  it.each([
    ['the service’s message', refused(20001, '验证码错误'), '验证码错误'],
    ['the device’s message', relayRefused('密码错误，连接失败'), '密码错误，连接失败'],
    ['a refusal without a message: the fallback', refused(500, '  '), 'FALLBACK'],
    ['a message over 80 characters, cut', refused(1, long), `${'很'.repeat(80)}…`],
    ['the framework’s refusal', new ServiceError(20003, '该手机号已被使用'), '该手机号已被使用'],
    ['a reply without errCode: unreadable', new ServiceError(-1, ''), UNAVAILABLE_TEXT],
    [
      'no reply at all',
      new ServiceTransportError('接口：x  信息：Network Error', 'x', null),
      NETWORK_FAILURE_TEXT,
    ],
    ['a 502', new ServiceTransportError('x', 'x', null, 502), UNAVAILABLE_TEXT],
    ['an unreadable reply', malformed('not a JSON object'), UNAVAILABLE_TEXT],
    ['an error of no service call: the fallback', new Error('boom'), 'FALLBACK'],
  ])('%s', (_case, error, text) => {
    expect(failureUserText(error, 'FALLBACK')).toBe(text);
  });

  it('keeps the raw text for logs and the cause', () => {
    const cause = new ServiceTransportError('Request failed with status code 503', 'u', null, 503);
    const failure = toServiceFailure(cause);
    expect(failure).toMatchObject({
      kind: 'status',
      code: 503,
      message: 'Request failed with status code 503',
    });
    expect(toServiceFailure(failure)).toBe(failure);
  });

  it('a change’s outcome: none when it succeeded, else the text', async () => {
    expect(await failureTextOf(Promise.resolve(1), 'F')).toBeUndefined();
    expect(await failureTextOf(Promise.reject(relayRefused('')), 'F')).toBe('F');
  });
});

/*
 * Fixes how failures of a service call turn into one exception type and into the text a user
 * reads. The suites follow that path from its end: first the kinds with their display texts, then
 * the extraction of a message from an error body, and last the mapping of a raw failure to a kind
 * and message. The tables hold the boundary cases, so a changed rule shows up as one named row.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../models/json-read';
import { HttpFailure } from '../platform/http/http-client';
import { FormatError } from './format-error';
import {
  errorKindMessage,
  serverErrorMessage,
  toZemApiException,
  ZemApiException,
  ZemErrorKind,
  zemErrorKinds,
} from './zem-api-exception';

/**
 * Builds the failure for a reply that did arrive; the status and data are the parts of the reply
 * that the mapping reads, and the other fields are filler.
 */
function badResponse(status: number, data: unknown): HttpFailure {
  return new HttpFailure('badResponse', `HTTP ${status}`, {
    status,
    statusText: '',
    headers: new Headers(),
    url: '',
    data,
  });
}

/**
 * A real error is caught instead of built, because the wording of a JSON syntax error differs
 * between engines. The table below derives its expected message from this same object.
 */
const jsonSyntaxError: unknown = (() => {
  try {
    JSON.parse('ok');
  } catch (e) {
    return e;
  }
})();

describe('ZemErrorKind and ZemApiException', () => {
  it('keeps the member order and the text form', () => {
    // The order matters beyond this list: errorKindMessage finds its text by a kind's position, so
    // a moved member would show another kind's text.
    expect(zemErrorKinds).toEqual([
      'tlsHandshake',
      'connectionTimeout',
      'requestTimeout',
      'serverError',
      'sessionInvalid',
      'authInvalid',
      'parseFailed',
      'unknown',
    ]);
    // String() goes through the overridden toString, which prints the kind as well as the message.
    expect(String(new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in'))).toBe(
      'ZemApiException(ZemErrorKind.sessionInvalid): user not logged in',
    );
  });

  // All rows carry the same message, which shows that only serverError lets it through to the
  // user; the other texts are fixed.
  it.each<[ZemErrorKind, string]>([
    [ZemErrorKind.tlsHandshake, '网络握手失败（TLS）'],
    [ZemErrorKind.connectionTimeout, '连接超时'],
    [ZemErrorKind.requestTimeout, '请求超时'],
    [ZemErrorKind.serverError, '服务器错误 (HTTP 500: blocked word)'],
    [ZemErrorKind.sessionInvalid, '登录失败'],
    [ZemErrorKind.authInvalid, '请求验证失败'],
    [ZemErrorKind.parseFailed, '数据解析失败'],
    [ZemErrorKind.unknown, '未知错误'],
  ])('errorKindMessage of %s', (kind, text) => {
    expect(errorKindMessage(new ZemApiException(kind, 'HTTP 500: blocked word'))).toBe(text);
  });
});

describe('serverErrorMessage', () => {
  // The rows separate an absent or null "error", which falls back to "message", from a blank one,
  // which yields null. Plain text is cut off by length: 179 characters pass and 180 do not, which
  // keeps whole HTML pages out of the message.
  it.each<[string, unknown, string | null]>([
    ['error text', { error: 'blocked word' }, 'blocked word'],
    ['error kept untrimmed', { error: ' spaced ' }, ' spaced '],
    ['message when error is absent', { message: 'x' }, 'x'],
    ['message when error is null', { error: null, message: 'x' }, 'x'],
    ['a blank error hides message', { error: '', message: 'x' }, null],
    ['a whitespace error hides message', { error: '  ', message: 'x' }, null],
    ['a number as text', { error: 42 }, '42'],
    ['neither key', { detail: 'x' }, null],
    ['short plain text', 'denied', 'denied'],
    ['blank text', '   ', null],
    ['text of 179 characters', 'a'.repeat(179), 'a'.repeat(179)],
    ['text of 180 characters', 'a'.repeat(180), null],
    ['an HTML page', `<html>${'x'.repeat(1990)}</html>`, null],
    ['no body', null, null],
    ['a list', ['x'], null],
  ])('%s', (_name, data, expected) => {
    expect(serverErrorMessage(data)).toBe(expected);
  });
});

describe('toZemApiException', () => {
  it('passes a ZemApiException through unchanged', () => {
    const e = new ZemApiException(ZemErrorKind.authInvalid, 'x');
    // Compared by identity, so wrapping the exception in a new one with equal fields would fail
    // here.
    expect(toZemApiException(e)).toBe(e);
  });

  // Each row gives a failure with the kind and message expected of it. Timeouts, a bad certificate
  // and a cancel report the failure's type as message and drop its own text "x", whereas a
  // connection error keeps its text, because the TLS hints are searched for in it. Errors that are
  // neither HTTP nor format failures report only a type name, so the mistyped field gives
  // "JsonReadError" without its details.
  it.each<[string, unknown, ZemErrorKind, string]>([
    ['connect timeout', new HttpFailure('connectTimeout', 'x'), ZemErrorKind.connectionTimeout, 'connectTimeout'],
    ['send timeout', new HttpFailure('sendTimeout', 'x'), ZemErrorKind.requestTimeout, 'sendTimeout'],
    ['receive timeout', new HttpFailure('receiveTimeout', 'x'), ZemErrorKind.requestTimeout, 'receiveTimeout'],
    ['bad certificate', new HttpFailure('badCertificate', 'x'), ZemErrorKind.tlsHandshake, 'badCertificate'],
    ['401 with a body', badResponse(401, { error: 'invalid session' }), ZemErrorKind.sessionInvalid, 'HTTP 401'],
    [
      '500 with a JSON error',
      badResponse(500, { error: 'blocked word' }),
      ZemErrorKind.serverError,
      'HTTP 500: blocked word',
    ],
    ['500 without a body', badResponse(500, null), ZemErrorKind.serverError, 'HTTP 500'],
    ['404 with a long HTML page', badResponse(404, 'x'.repeat(2000)), ZemErrorKind.serverError, 'HTTP 404'],
    [
      '400 with blank error and a message',
      badResponse(400, { error: '', message: 'x' }),
      ZemErrorKind.serverError,
      'HTTP 400',
    ],
    ['403 with plain text', badResponse(403, 'denied'), ZemErrorKind.serverError, 'HTTP 403: denied'],
    ['bad response without a reply', new HttpFailure('badResponse', 'x'), ZemErrorKind.serverError, 'HTTP 0'],
    [
      'connection error naming HandshakeException',
      new HttpFailure('connectionError', 'HandshakeException: x'),
      ZemErrorKind.tlsHandshake,
      'HandshakeException: x',
    ],
    [
      'connection error naming CERTIFICATE',
      new HttpFailure('connectionError', 'CERTIFICATE_VERIFY_FAILED'),
      ZemErrorKind.tlsHandshake,
      'CERTIFICATE_VERIFY_FAILED',
    ],
    [
      'connection error naming TLS in any case',
      new HttpFailure('connectionError', 'Tls alert'),
      ZemErrorKind.tlsHandshake,
      'Tls alert',
    ],
    [
      'certificate in lower case is not a TLS hint',
      new HttpFailure('connectionError', 'bad certificate'),
      ZemErrorKind.connectionTimeout,
      'bad certificate',
    ],
    [
      'a refused connection',
      new HttpFailure('connectionError', 'Failed to fetch'),
      ZemErrorKind.connectionTimeout,
      'Failed to fetch',
    ],
    ['a connection error without message', new HttpFailure('connectionError', ''), ZemErrorKind.connectionTimeout, ''],
    ['cancel', new HttpFailure('cancel', 'x'), ZemErrorKind.unknown, 'cancel'],
    ['unknown (JSON that does not decode)', new HttpFailure('unknown', 'x'), ZemErrorKind.unknown, 'unknown'],
    [
      'a format error',
      new FormatError('unexpected API response'),
      ZemErrorKind.parseFailed,
      'FormatError: unexpected API response',
    ],
    ['a JSON syntax error', jsonSyntaxError, ZemErrorKind.parseFailed, String(jsonSyntaxError)],
    [
      'a mistyped field',
      new JsonReadError('session_id', 'expected text, got number'),
      ZemErrorKind.unknown,
      'JsonReadError',
    ],
    ['a program error', new TypeError('x is undefined'), ZemErrorKind.unknown, 'TypeError'],
    ['a thrown text', 'boom', ZemErrorKind.unknown, 'string'],
  ])('%s', (_name, failure, kind, message) => {
    const e = toZemApiException(failure);
    // Kind and message are compared as one pair, so a failing row shows both values at once.
    expect([e.kind, e.message]).toEqual([kind, message]);
  });
});

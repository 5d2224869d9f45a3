/*
 * Pins how a failed HTTP exchange is turned into the app's error types and into the text and code
 * shown for them. Table rows build a transport error with a response through `answered` or without
 * one through `unanswered`, hand it to the conversion under test and compare the resulting fields
 * as one array. Texts are looked up through `marked`, so an expected value in «» means a
 * translation key was chosen, while a bare one means the server's or the client's own words came
 * through.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ApiFailure, errorCodeOf, errorMessageOf, isNetworkError, LiveApiException } from './errors';
import { HttpRequestOptions, HttpResponse, HttpTransportError, type HttpTransportErrorKind } from './http';
import { SocketError, TlsError } from './platform-errors';

/**
 * Without the marks, a key returned by the lookup could not be told from a raw message with the
 * same wording.
 */
const marked = (key: string) => `«${key}»`;

const options = new HttpRequestOptions('/x', { baseUrl: 'https://api.example' });

/**
 * `message` is the client's own wording, not the server's. Rows set it to 'transport text' to show
 * that it loses: once there is a status, `plainStatusText` gives a text for it, so the client's
 * detail is not reached.
 */
function answered(status: number, body: unknown, headers: Record<string, string> = {}, message?: string) {
  return new HttpTransportError({
    requestOptions: options,
    kind: 'badResponse',
    response: new HttpResponse(options, status, body, headers),
    message: message ?? 'bad status',
  });
}

/**
 * With no response the reading has a null status, so the result depends on `kind`. `cause` lands
 * in the error's `error` field, which the code under test consults only for the kind 'unknown'.
 */
function unanswered(kind: HttpTransportErrorKind, cause?: unknown, message?: string) {
  return new HttpTransportError({ requestOptions: options, kind, error: cause, message });
}

describe('text forms', () => {
  // The forms differ on a missing code: `ApiException` leaves it out, while `LiveApiException` and
  // `ApiFailure` print null in its place.
  it.each([
    [new ApiException(403, 'x', 'user_banned'), 'ApiException(403, user_banned): x'],
    [new ApiException(403, 'x'), 'ApiException(403): x'],
    [new ApiException(null, 'x'), 'ApiException(null): x'],
    [new LiveApiException(429, 'x', 'slow'), 'LiveApiException(429, slow): x'],
    [new LiveApiException(null, 'x'), 'LiveApiException(null, null): x'],
    [new ApiFailure('x'), 'ApiFailure(null, null): x'],
    [new ApiFailure('x', 500, 'e'), 'ApiFailure(500, e): x'],
  ])('%s', (error, text) => {
    expect(String(error)).toBe(text);
  });

  it('a transport error names no header or body', () => {
    // The token is put in both the body and a request header, the two places from which it could
    // leak into a log line.
    const e = answered(401, { token: 'secret-token' });
    e.requestOptions.setHeader('Authorization', 'Bearer secret-token');
    // The whole string is compared, so adding any further field to the text form breaks this test,
    // not just adding the token.
    expect(String(e)).toBe('HttpTransportError [badResponse] 401: GET /x');
  });
});

describe('ApiException.fromHttp', () => {
  // Each row holds a title, the error, then the expected status, message and code.
  it.each([
    [
      'under-13 by message',
      answered(400, { message: 'You must be AT LEAST 13' }),
      400,
      '«auth.errors.under_13»',
      'invalid_date_of_birth',
    ],
    [
      'under-13 by code',
      answered(400, { code: 'invalid_date_of_birth', message: 'm' }),
      400,
      '«auth.errors.under_13»',
      'invalid_date_of_birth',
    ],
    [
      'under-13 only for 400',
      answered(422, { code: 'invalid_date_of_birth', message: 'm' }),
      422,
      'm',
      'invalid_date_of_birth',
    ],
    [
      'core code wins',
      answered(404, { code: 'room_full', message: 'server text' }),
      404,
      '«core.errors.room_full»',
      'room_full',
    ],
    [
      'other code keeps the server text',
      answered(404, { code: 'nope', message: 'server text' }),
      404,
      'server text',
      'nope',
    ],
    [
      'empty code, no message',
      answered(500, { code: '' }, {}, 'transport text'),
      500,
      '«core.network.server_unavailable»',
      null,
    ],
    ['text body', answered(502, '<html>', {}, 'transport text'), 502, '«core.network.server_unavailable»', null],
    [
      "a failing server's own message is never shown",
      answered(500, { code: 'internal', message: 'java.lang.NullPointerException: Exception(foo) at com.x.Y' }),
      500,
      '«core.network.server_unavailable»',
      'internal',
    ],
    ['a 4xx keeps it', answered(409, { message: 'Name taken' }), 409, 'Name taken', null],
    ['busy, no body', answered(429, '', {}, 'transport text'), 429, '«core.network.server_busy»', null],
    ['refused, no body', answered(404, '', {}, 'transport text'), 404, '«core.network.request_failed»', null],
    ['connect timeout', unanswered('connectionTimeout'), null, '«common.network_error»', null],
    ['cancelled', unanswered('cancel', undefined, 'cancelled by user'), null, 'cancelled by user', null],
    [
      'unknown with a TLS cause',
      unanswered('unknown', new TlsError('bad chain')),
      null,
      '«common.network_error»',
      null,
    ],
    ['unknown without message', unanswered('unknown', new Error('x')), null, '«common.something_went_wrong»', null],
  ])('%s', (_name, error, status, message, code) => {
    // The first match wins: under-13, network failure, core code, server message, status text,
    // client detail, generic text. So a 404 with code 'room_full' and 'server text' gives the core
    // translation, while code 'nope' falls through to 'server text'. The under-13 rule needs
    // status 400, hence 422 with the same code keeps 'm'; when only the message matches, the code
    // is filled in. An empty code counts as absent and comes back as null.
    const e = ApiException.fromHttp(error, marked);
    expect([e.statusCode, e.message, e.code]).toEqual([status, message, code]);
  });

  it('keeps the data map and drops data that is no map', () => {
    expect(ApiException.fromHttp(answered(409, { code: 'c', data: { seats: 8 } }), marked).data).toEqual({ seats: 8 });
    // An array is not a JSON map, so the reading replaces it with null and callers can rely on
    // `data` being an object or null.
    expect(ApiException.fromHttp(answered(409, { code: 'c', data: [1] }), marked).data).toBeNull();
  });
});

describe('LiveApiException.fromHttp', () => {
  // The body's `retry_after_s` is tried first and the header only when it yields nothing, so 3
  // beats 7. A date is measured against the answer's own Date: 07:28:30 minus 07:28:00 gives 30,
  // and 07:27:00 gives -60, which is raised to 0. Without that Date there is no delay, since the
  // device's clock is not used instead.
  it.each([
    ['retry-after header', answered(429, { code: 'slow', data: {} }, { 'retry-after': '7' }), 7],
    ['retry_after_s wins', answered(429, { code: 'slow', data: { retry_after_s: 3 } }, { 'retry-after': '7' }), 3],
    ['no delay', answered(429, { code: 'slow' }), null],
    [
      "date form, from the answer's date",
      answered(429, {}, { 'retry-after': 'Wed, 21 Oct 2026 07:28:30 GMT', date: 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      30,
    ],
    [
      'date form in the past',
      answered(429, {}, { 'retry-after': 'Wed, 21 Oct 2026 07:27:00 GMT', date: 'Wed, 21 Oct 2026 07:28:00 GMT' }),
      0,
    ],
    [
      "date form without the answer's date",
      answered(429, {}, { 'retry-after': 'Wed, 21 Oct 2026 07:28:30 GMT' }),
      null,
    ],
  ])('%s', (_name, error, delay) => {
    expect(LiveApiException.fromHttp(error, marked).retryAfterSeconds).toBe(delay);
  });

  it.each([
    [
      'rtc unavailable',
      answered(503, { code: 'rtc_unavailable', message: 'm' }),
      '«live.error.rtc_unavailable»',
      'rtc_unavailable',
    ],
    ['network', unanswered('receiveTimeout'), '«live.error.network»', 'network'],
    ['TLS', unanswered('unknown', new TlsError('x')), '«live.error.network»', 'network'],
    ['cancel', unanswered('cancel'), '«common.something_went_wrong»', null],
    ['server message', answered(400, { message: 'no' }), 'no', null],
    ['busy, no message', answered(429, {}), '«core.network.server_busy»', null],
    ['gateway page', answered(502, '<html>'), '«core.network.server_unavailable»', null],
    ['down', answered(503, {}), '«core.network.server_unavailable»', null],
    [
      'a 5xx message',
      answered(500, { message: 'java.lang.NullPointerException: Exception(foo) at com.x.Y' }),
      '«core.network.server_unavailable»',
      null,
    ],
  ])('%s', (_name, error, message, code) => {
    // A network failure without a server code gets the code 'network', which
    // `ApiException.fromHttp` does not add. A cancelled request is not counted as a network
    // failure and has no status, so it ends at the generic text; the client's detail is not
    // consulted here.
    const e = LiveApiException.fromHttp(error, marked);
    expect([e.message, e.code]).toEqual([message, code]);
    // `errorMessageOf` and `errorCodeOf` recognise API errors by `instanceof ApiException`, so
    // live errors must stay a subclass to pass through them.
    expect(e).toBeInstanceOf(ApiException);
  });
});

describe('ApiFailure.from', () => {
  // The expected part is nested: message, status, code, then whether it counts as a network
  // failure.
  it.each([
    ['answer', answered(422, { code: 'bad', message: 'm', data: { f: 1 } }), ['m', 422, 'bad', false]],
    [
      'answer without message',
      answered(500, {}, {}, 'transport'),
      ['«core.network.server_unavailable»', 500, null, false],
    ],
    ['gateway page', answered(502, '<html>', {}, 'transport'), ['«core.network.server_unavailable»', 502, null, false]],
    [
      'a 5xx message',
      answered(503, { code: 'down', message: 'java.lang.NullPointerException: Exception(foo) at com.x.Y' }),
      ['«core.network.server_unavailable»', 503, 'down', false],
    ],
    ['busy without message', answered(429, {}, {}, 'transport'), ['«core.network.server_busy»', 429, null, false]],
    [
      'connection error',
      unanswered('connectionError', new SocketError('refused')),
      ['«common.network_error»', null, null, true],
    ],
    ['cancelled', unanswered('cancel', undefined, 'cancelled'), ['cancelled', null, null, true]],
    [
      'bad certificate without message',
      unanswered('badCertificate'),
      ['«core.network.network_error»', null, null, true],
    ],
    ['socket error', new SocketError('reset'), ['«common.network_error»', null, null, true]],
    ['api exception', new ApiException(409, 'dup', 'c'), ['dup', 409, 'c', false]],
    ['anything else', new RangeError('r'), ['RangeError: r', null, null, false]],
  ])('%s', (_name, error, [message, status, code, network]) => {
    // Any transport error without a response is flagged as network here, so 'cancel' and
    // 'badCertificate' give true although `isNetworkError` says false for both. An existing API
    // exception always gets false, and an unrelated error keeps its full text form, as in
    // 'RangeError: r'.
    const f = ApiFailure.from(error, marked);
    expect([f.message, f.statusCode, f.code, f.isNetwork]).toEqual([message, status, code, network]);
  });

  it('returns a failure unchanged', () => {
    const f = new ApiFailure('x');
    // Identity is checked, not equality, so a failure can be passed through `from` repeatedly
    // without losing its flag or data.
    expect(ApiFailure.from(f, marked)).toBe(f);
  });
});

describe('isNetworkError, errorMessageOf and errorCodeOf', () => {
  it.each([
    [unanswered('sendTimeout'), true],
    [unanswered('unknown', new SocketError('x')), true],
    [unanswered('unknown', new Error('x')), false],
    [unanswered('badCertificate'), false],
    [unanswered('cancel'), false],
    [answered(503, {}), false],
    [new TlsError('x'), true],
    [new Error('x'), false],
  ])('%s is network: %s', (error, expected) => {
    // A response of any status rules out a network failure, hence false for 503. The kind
    // 'unknown' is decided by its cause: a socket error makes it true, a plain `Error` does not.
    expect(isNetworkError(error)).toBe(expected);
  });

  it('gives the user-facing text and code of any error', () => {
    expect(errorMessageOf(new ApiException(1, 'shown'), marked)).toBe('shown');
    expect(errorMessageOf(answered(404, { code: 'room_full' }), marked)).toBe('«core.errors.room_full»');
    expect(errorMessageOf(new SocketError('x'), marked)).toBe('«common.network_error»');
    expect(errorMessageOf('plain', marked)).toBe('plain');
    // Only the message is shown, without the 'TypeError: ' prefix that the text form would add.
    expect(errorMessageOf(new TypeError('x is undefined'), marked)).toBe('x is undefined');
    // An empty message counts as none, so the user never gets a blank text.
    expect(errorMessageOf(new Error(''), marked)).toBe('«common.something_went_wrong»');
    // No lookup is passed: the code is read through the same `fromHttp` path with `keysAsTexts`,
    // and the text made on the way is dropped.
    expect(errorCodeOf(answered(404, { code: 'room_full' }))).toBe('room_full');
    expect(errorCodeOf(new Error('x'))).toBeNull();
  });
});

// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ar } from '@/l10n/ar';
import { en } from '@/l10n/en';
import { ApiErrorKind, ApiException, apiErrorKinds, apiErrorKindText, errorMessage } from './api-exception';
import { HttpFailure, type HttpFailureType } from './http-transport';

/**
 * A `badResponse` failure is outside the time-out and connection types, so `fromFailure` goes on
 * to judge it by its status and body.
 */
const answer = (status: number, data: unknown) => new HttpFailure('badResponse', { status, data });

describe('ApiException.fromFailure', () => {
  // `cancel` and `unknown` are not in the set of network types; they end as `network` only because
  // no response is attached. The other four would do so even with one.
  it.each<HttpFailureType>(['connectTimeout', 'sendTimeout', 'receiveTimeout', 'connectionError', 'cancel', 'unknown'])(
    '%s without an answer is network with nothing else',
    (type) => {
      const e = ApiException.fromFailure(new HttpFailure(type));
      expect(e.kind).toBe(ApiErrorKind.network);
      expect([e.message, e.statusCode, e.fieldErrors]).toEqual([null, null, {}]);
    },
  );

  // The failure's type is checked before its response, so the 500 and the text "x" are both
  // dropped rather than reported as the server's answer.
  it('a time-out counts as network even when an answer is attached', () => {
    const e = ApiException.fromFailure(new HttpFailure('receiveTimeout', { status: 500, data: { message: 'x' } }));
    expect([e.kind, e.statusCode, e.message]).toEqual([ApiErrorKind.network, null, null]);
  });

  // 500, 404 and 0 all take the default branch, yet each keeps its own number in `statusCode`. 0
  // is also what `fromFailure` puts in place of a status that is not an integer.
  it.each([
    [401, ApiErrorKind.unauthenticated],
    [403, ApiErrorKind.forbidden],
    [422, ApiErrorKind.validation],
    [426, ApiErrorKind.upgradeRequired],
    [503, ApiErrorKind.unavailable],
    [500, ApiErrorKind.unknown],
    [404, ApiErrorKind.unknown],
    [0, ApiErrorKind.unknown],
  ])('status %i is %s', (status, kind) => {
    const e = ApiException.fromFailure(answer(status, { message: 'Said' }));
    expect([e.kind, e.statusCode, e.message]).toEqual([kind, status, 'Said']);
  });

  // An empty text must become null: `errorMessage` falls back with `??`, which would let ''
  // through and show the user a blank error. In the list body the message sits one level down,
  // where it is not looked for.
  it.each([
    ['a non-empty text', { message: 'No' }, 'No'],
    ['an empty text', { message: '' }, null],
    ['a number', { message: 5 }, null],
    ['absent', {}, null],
    ['an HTML page body', '<html><body>Server Error</body></html>', null],
    ['a list body', [{ message: 'x' }], null],
    ['a null body', null, null],
  ])('message when it is %s', (_, body, message) => {
    expect(ApiException.fromFailure(answer(500, body)).message).toBe(message);
  });

  // A list gives its first item in text form, so [0.5] becomes '0.5', while a plain text is taken
  // whole. Comparing entries instead of objects makes the order count, since `toEqual` ignores the
  // order of an object's keys.
  it('keeps the first text of each field in order and skips what is not a text or a non-empty list', () => {
    const e = ApiException.fromFailure(
      answer(422, {
        message: 'The given data was invalid.',
        errors: {
          login: ['The login is required.', 'The login is too short.'],
          password: 'Wrong.',
          'units.0.factor': [0.5],
          empty: [],
          number: 3,
          object: { a: 'b' },
          nothing: null,
          'quantities.15': [true],
        },
      }),
    );
    expect(e.kind).toBe(ApiErrorKind.validation);
    expect(Object.entries(e.fieldErrors)).toEqual([
      ['login', 'The login is required.'],
      ['password', 'Wrong.'],
      ['units.0.factor', '0.5'],
      ['quantities.15', 'true'],
    ]);
  });

  // `JSON.parse` creates an own member with this name, whereas an object literal would set the
  // prototype. The field survives because `Object.fromEntries` defines members; plain assignment
  // would lose it.
  it('reads a field named "__proto__" as a field', () => {
    const errors = JSON.parse('{"__proto__": ["Bad"]}') as unknown;
    const e = ApiException.fromFailure(answer(422, { errors }));
    expect(Object.entries(e.fieldErrors)).toEqual([['__proto__', 'Bad']]);
  });

  // Without the object check, the entries of ['a'] would yield a field named "0" with the message
  // "a".
  it('gives no field errors when "errors" is not an object', () => {
    expect(ApiException.fromFailure(answer(422, { errors: ['a'] })).fieldErrors).toEqual({});
  });
});

describe('ApiException', () => {
  it('prints kind, status and message, with missing ones as null', () => {
    expect(String(ApiException.fromFailure(answer(422, { message: 'Bad' })))).toBe(
      'ApiException(ApiErrorKind.validation, 422, Bad)',
    );
    expect(String(ApiException.fromFailure(new HttpFailure('connectionError')))).toBe(
      'ApiException(ApiErrorKind.network, null, null)',
    );
    expect(String(ApiException.unexpectedResponse())).toBe(
      'ApiException(ApiErrorKind.unknown, null, Unexpected response)',
    );
  });

  // The cast gets past the read-only type so that the runtime freeze is what gets tested. Writing
  // to a frozen object throws only in strict mode, which modules always use.
  it('is an Error whose field errors cannot be changed', () => {
    const e = new ApiException(ApiErrorKind.validation, null, null, { domain: 'Bad address' });
    expect(e).toBeInstanceOf(Error);
    expect(() => {
      (e.fieldErrors as Record<string, string>)['domain'] = 'x';
    }).toThrow(TypeError);
  });

  // The order comes from the declaration of `ApiErrorKind`, so adding, moving or renaming a member
  // there must be matched here.
  it('has seven kinds in their order, printed with the enumeration name', () => {
    expect(apiErrorKinds.map(apiErrorKindText)).toEqual([
      'ApiErrorKind.network',
      'ApiErrorKind.unauthenticated',
      'ApiErrorKind.forbidden',
      'ApiErrorKind.validation',
      'ApiErrorKind.upgradeRequired',
      'ApiErrorKind.unavailable',
      'ApiErrorKind.unknown',
    ]);
  });
});

describe('errorMessage', () => {
  const withMessage = (status: number, message: string) => ApiException.fromFailure(answer(status, { message }));
  // A text body has no message to read, which leaves null and forces the fallback for the status.
  const bare = (status: number) => ApiException.fromFailure(answer(status, '<html></html>'));
  const network = ApiException.fromFailure(new HttpFailure('connectionError'));

  // Each row gives the error, then the English and the Arabic result. A server message is shown as
  // it came in both languages, but `network` and 426 ignore it. The `network` row with a message
  // calls the constructor because `fromFailure` gives that kind none.
  it.each([
    ['network', network, en.errNetwork, 'تعذر الاتصال بالخادم. تأكد من الإنترنت وحاول مرة أخرى.'],
    ['network never shows a message', new ApiException(ApiErrorKind.network, 'Said'), en.errNetwork, ar.errNetwork],
    ['401 with a message', withMessage(401, 'Token expired'), 'Token expired', 'Token expired'],
    ['401 without a message', bare(401), 'Your session ended, please sign in again', 'انتهت الجلسة، سجّل الدخول مرة أخرى'],
    [
      '426 even with a message',
      withMessage(426, 'Please update'),
      'This version is no longer supported. Update Vardo from the store to continue.',
      'هذا الإصدار لم يعد مدعومًا. حدّث فاردو من المتجر للمتابعة.',
    ],
    ['403 with a message', withMessage(403, 'لا تملك الصلاحية'), 'لا تملك الصلاحية', 'لا تملك الصلاحية'],
    ['422 with a message', withMessage(422, 'Invalid'), 'Invalid', 'Invalid'],
    ['503 without a message', bare(503), 'Something went wrong', 'حدث خطأ غير متوقع'],
    ['500 HTML page', bare(500), 'Something went wrong', 'حدث خطأ غير متوقع'],
    ['Unexpected response', ApiException.unexpectedResponse(), 'Unexpected response', 'Unexpected response'],
    ['a programming error', new TypeError('x is undefined'), 'Something went wrong', 'حدث خطأ غير متوقع'],
    ['a thrown text', 'oops', 'Something went wrong', 'حدث خطأ غير متوقع'],
  ])('%s', (_, error, english, arabic) => {
    expect(errorMessage(en, error)).toBe(english);
    expect(errorMessage(ar, error)).toBe(arabic);
  });
});

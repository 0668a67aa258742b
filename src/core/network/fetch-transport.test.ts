// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBody, FetchTransport, isJsonContentType, type FetchLike } from './fetch-transport';
import { HttpFailure, type HttpRequest } from './http-transport';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('decodeBody', () => {
  it.each([
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['Text/JSON', '"x"', 'x'],
    ['application/problem+json', '{"message":"m"}', { message: 'm' }],
    ['application/json', '', null],
    ['application/json', ' \n', null],
    ['text/html; charset=utf-8', '<p>مرحبا</p>', '<p>مرحبا</p>'],
    ['text/plain', '{"a":1}', '{"a":1}'],
    [null, 'plain', 'plain'],
  ])('%s %j', (contentType, body, decoded) => {
    expect(decodeBody(contentType, utf8(body))).toEqual(decoded);
  });

  it('fails without a response when a JSON body does not decode', () => {
    const error = (() => {
      try {
        decodeBody('application/json', utf8('{"data": '));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(HttpFailure);
    expect((error as HttpFailure).type).toBe('unknown');
    expect((error as HttpFailure).response).toBeUndefined();
  });

  it.each(['application/jsonp', 'text/javascript', 'application/json-seq', ''])('%j is not JSON', (type) => {
    expect(isJsonContentType(type)).toBe(false);
  });
});

describe('FetchTransport', () => {
  const request: HttpRequest = {
    method: 'POST',
    url: 'https://shop.example.com/api/app/mobile/v1/x',
    headers: { Accept: 'application/json', 'Content-Type': 'text/plain' },
    body: { kind: 'json', value: { a: null } },
    connectTimeoutMs: 1_000,
    receiveTimeoutMs: 1_000,
  };

  it('sends JSON under its content type, without cookies', async () => {
    let seen: RequestInit | undefined;
    const fetchImpl: FetchLike = async (_, init) => {
      seen = init;
      return new Response('{}', { status: 200, headers: { 'Content-Type': 'application/json' } });
    };
    await expect(new FetchTransport(fetchImpl).send(request)).resolves.toEqual({ status: 200, data: {} });
    const headers = new Headers(seen?.headers);
    expect([headers.get('content-type'), seen?.body, seen?.credentials, seen?.redirect]).toEqual([
      'application/json',
      '{"a":null}',
      'omit',
      'follow',
    ]);
  });

  it('turns a non-2xx answer into badResponse with its decoded body', async () => {
    const fetchImpl: FetchLike = async () =>
      new Response('{"message":"No"}', { status: 403, headers: { 'Content-Type': 'application/json' } });
    const error = await new FetchTransport(fetchImpl).send(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect([(error as HttpFailure).type, (error as HttpFailure).response]).toEqual([
      'badResponse',
      { status: 403, data: { message: 'No' } },
    ]);
  });

  it('reports a refused connection as connectionError', async () => {
    const fetchImpl: FetchLike = async () => {
      throw new TypeError('fetch failed');
    };
    const error = await new FetchTransport(fetchImpl).send(request).catch((e: unknown) => e);
    expect((error as HttpFailure).type).toBe('connectionError');
  });
});

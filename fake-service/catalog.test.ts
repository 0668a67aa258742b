// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeService, type FakeService } from './server';
import { requestJson, type JsonResponse } from './test-client';

let service: FakeService;
let token: string | null = null;

beforeAll(async () => {
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => {
  service.reset();
  token = null;
});

type Json = Record<string, unknown>;

async function api(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<JsonResponse> {
  if (token === null) {
    const res = await requestJson(`${service.apiBase('demo')}/auth/login`, { method: 'POST', body: { login: 'owner@demo.test', password: 'demo1234' } });
    token = (res.json as { data: { token: string } }).data.token;
  }
  return requestJson(service.apiBase('demo') + path, { method, body, headers: { Authorization: `Bearer ${token}`, ...headers } });
}

const dataOf = (res: JsonResponse) => (res.json as { data: Json }).data;
const listOf = (res: JsonResponse) => (res.json as { data: Json[] }).data;
const errorsOf = (res: JsonResponse) => Object.keys((res.json as { errors?: Json }).errors ?? {});

const category = (name: string, parent_id: number | null = null) => ({ name, parent_id, description: ' ', color: '#A8803F', display: 'color', is_active: true, show_in_pos: true });

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEElEQVR4nGNY0WAPRAwQCgAo9gWdGTVRHwAAAABJRU5ErkJggg==', 'base64');

function multipart(field: string, filename: string, bytes: Buffer): { body: Buffer; headers: Record<string, string> } {
  const boundary = 'test-boundary-1';
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`);
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return { body: Buffer.concat([head, bytes, tail]), headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` } };
}

describe('categories', () => {
  it('nests the tree to any depth and keeps archived ones out of it and of the till', async () => {
    const hot = dataOf(await api('POST', '/categories', category('Hot', 1)));
    const tea = dataOf(await api('POST', '/categories', category('Tea', hot.id as number)));
    expect(tea.description).toBeNull();
    const tree = listOf(await api('GET', '/categories?tree=1'));
    const drinks = tree.find((c) => c.id === 1)!;
    expect(((drinks.children as Json[])[0].children as Json[])[0].name).toBe('Tea');

    expect((await api('DELETE', '/categories/6')).status).toBe(204);
    expect(listOf(await api('GET', '/categories?tree=1')).some((c) => c.id === 6)).toBe(false);
    expect(listOf(await api('GET', '/categories?archived=1')).map((c) => c.id)).toEqual([6]);
    const till = (await api('GET', '/pos/catalog?branch_id=1')).json as { categories: Json[] };
    expect(till.categories.length).toBeGreaterThan(0);
    expect(till.categories.some((c) => c.id === 6)).toBe(false);
    await api('POST', '/categories/6/restore');
    expect(listOf(await api('GET', '/categories?archived=1'))).toEqual([]);
  });

  it.each([
    ['a blank name', (ids: number[]) => [`/categories/${ids[0]}`, { ...category('  ') }], ['name']],
    ['itself as parent', (ids: number[]) => [`/categories/${ids[0]}`, category('Hot', ids[0])], ['parent_id']],
    ['a descendant as parent', (ids: number[]) => [`/categories/${ids[0]}`, category('Hot', ids[1])], ['parent_id']],
    ['an unknown parent', (ids: number[]) => [`/categories/${ids[0]}`, category('Hot', 999)], ['parent_id']],
  ] as const)('refuses %s', async (_, make, keys) => {
    const hot = dataOf(await api('POST', '/categories', category('Hot')));
    const tea = dataOf(await api('POST', '/categories', category('Tea', hot.id as number)));
    const [path, body] = make([hot.id as number, tea.id as number]);
    const res = await api('PUT', path as string, body);
    expect(res.status).toBe(422);
    expect(errorsOf(res)).toEqual(keys);
  });

  it('keeps an uploaded picture and serves it at the answered address; refuses what is no picture', async () => {
    const hot = dataOf(await api('POST', '/categories', { ...category('Hot'), display: 'image' }));
    const bad = multipart('image', 'a.png', Buffer.from('not a picture'));
    const refused = await api('POST', `/categories/${hot.id}/image`, bad.body, bad.headers);
    expect(refused.status).toBe(422);
    expect(errorsOf(refused)).toEqual(['image']);

    const good = multipart('image', 'a.png', PNG);
    const answer = dataOf(await api('POST', `/categories/${hot.id}/image`, good.body, good.headers));
    const served = await requestJson(answer.image_url as string);
    expect(served.status).toBe(200);
    expect(Buffer.concat(served.chunks).equals(PNG)).toBe(true);

    const removed = dataOf(await api('DELETE', `/categories/${hot.id}/image`));
    expect(removed.image_url).toBeNull();
    expect((await requestJson(answer.image_url as string)).status).toBe(404);
  });

  it('answers 404 for an unknown category', async () => {
    expect((await api('PUT', '/categories/999', category('X'))).status).toBe(404);
    expect((await api('DELETE', '/categories/999')).status).toBe(404);
  });
});

import { requestJson } from '../fake-service/test-client';
import { PORT } from './harness';

// Reads and writes of the local service made beside the app, as one of its accounts: what the
// service holds, whatever the screen says.

const API = `http://demo.localhost:${PORT}/api/app/mobile/v1`;

/** One call as that account; the answer's "data". */
export async function asAccount(method: string, path: string, body?: unknown, login = 'owner@demo.test'): Promise<Record<string, unknown>> {
  const signIn = await requestJson(`${API}/auth/login`, { method: 'POST', body: { login, password: 'demo1234' } });
  const token = (signIn.json as { data: { token: string } }).data.token;
  const res = await requestJson(API + path, { method, body, headers: { Authorization: `Bearer ${token}` } });
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status}`);
  return (res.json as { data: Record<string, unknown> }).data;
}

/** The value of a record's {"value", "label"} state. */
export async function stateOf(path: string): Promise<unknown> {
  const record = await asAccount('GET', path);
  const status = record.status;
  return typeof status === 'object' && status !== null ? (status as { value?: unknown }).value : status;
}

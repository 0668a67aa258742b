// A POST that carries an Idempotency-Key is carried out once per business: a repeated key (the
// browser's own re-send after a reset connection, the user's retry after a lost answer) gets the
// first answer again without the work being done twice.

import type { ApiRequest, ApiResult } from './frame';
import type { Business } from './state';

const HEADER = 'idempotency-key';

/** Keys answered with a 2xx, and those still being worked on, per business for the run. */
function answeredOf(business: Business): Map<string, Promise<ApiResult>> {
  const known = business['answeredKeys'];
  if (known instanceof Map) return known as Map<string, Promise<ApiResult>>;
  const made = new Map<string, Promise<ApiResult>>();
  business['answeredKeys'] = made;
  return made;
}

function keyOf(req: ApiRequest): string | null {
  if (req.method !== 'POST') return null;
  const value = req.headers[HEADER];
  const key = Array.isArray(value) ? value[0] : value;
  return key === undefined || key.trim() === '' ? null : `${req.path}\n${key.trim()}`;
}

/**
 * Runs `work` unless this key was answered before. Only a 2xx is kept: a refusal or a failure
 * leaves nothing done, so the same key may try again.
 */
export function answerOnce(business: Business, req: ApiRequest, work: () => Promise<ApiResult>): Promise<ApiResult> {
  const key = keyOf(req);
  if (key === null) return work();
  const answered = answeredOf(business);
  const first = answered.get(key);
  if (first !== undefined) return first;
  const running = work().then(
    (result) => {
      if (result.status < 200 || result.status > 299) answered.delete(key);
      return result;
    },
    (error: unknown) => {
      answered.delete(key);
      throw error;
    },
  );
  answered.set(key, running);
  return running;
}

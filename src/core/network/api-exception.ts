import { isJsonObject, textForm } from '@/core/json/json-read';
import type { AppLocalizations } from '@/l10n';
import { HttpFailure } from './http-transport';

/** What kind of failure a server call met; callers compare kinds, never positions. */
export const ApiErrorKind = {
  network: 'network',
  unauthenticated: 'unauthenticated',
  forbidden: 'forbidden',
  validation: 'validation',
  upgradeRequired: 'upgradeRequired',
  unavailable: 'unavailable',
  unknown: 'unknown',
} as const;

export type ApiErrorKind = (typeof ApiErrorKind)[keyof typeof ApiErrorKind];

/** The members in their declared order. */
export const apiErrorKinds: readonly ApiErrorKind[] = Object.values(ApiErrorKind);

export function apiErrorKindText(kind: ApiErrorKind): string {
  return `ApiErrorKind.${kind}`;
}

const unexpectedResponseText = 'Unexpected response';

const networkFailureTypes: ReadonlySet<HttpFailure['type']> = new Set([
  'connectTimeout',
  'sendTimeout',
  'receiveTimeout',
  'connectionError',
]);

function kindForStatus(status: number): ApiErrorKind {
  switch (status) {
    case 401:
      return ApiErrorKind.unauthenticated;
    case 403:
      return ApiErrorKind.forbidden;
    case 422:
      return ApiErrorKind.validation;
    case 426:
      return ApiErrorKind.upgradeRequired;
    case 503:
      return ApiErrorKind.unavailable;
    default:
      return ApiErrorKind.unknown;
  }
}

function readFieldErrors(errors: unknown): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  if (!isJsonObject(errors)) return out;
  for (const [field, value] of Object.entries(errors)) {
    if (Array.isArray(value)) {
      if (value.length > 0) out.push([field, textForm(value[0])]);
    } else if (typeof value === 'string') {
      out.push([field, value]);
    }
  }
  return out;
}

export type FieldErrors = Readonly<Record<string, string>>;

function freezeFieldErrors(source: ReadonlyMap<string, string> | FieldErrors): FieldErrors {
  const entries = source instanceof Map ? [...(source as ReadonlyMap<string, string>)] : Object.entries(source);
  // fromEntries defines own members, so a field named "__proto__" stays a field.
  return Object.freeze(Object.fromEntries(entries));
}

// Error's own `message` is a string; ours may be absent, so the base type leaves it out.
const ErrorBase: new (message?: string) => Omit<Error, 'message'> = Error;

/**
 * The one way a server call fails. It holds only what the answer said (never the request, so
 * never the token).
 */
export class ApiException extends ErrorBase {
  readonly kind: ApiErrorKind;
  readonly message: string | null;
  readonly statusCode: number | null;
  /** One message per rejected field, in the server's order; empty when none. */
  readonly fieldErrors: FieldErrors;

  constructor(
    kind: ApiErrorKind,
    message: string | null = null,
    statusCode: number | null = null,
    fieldErrors: ReadonlyMap<string, string> | FieldErrors = {},
  ) {
    super(describe(kind, statusCode, message));
    this.name = 'ApiException';
    this.kind = kind;
    this.message = message;
    this.statusCode = statusCode;
    this.fieldErrors = freezeFieldErrors(fieldErrors);
  }

  override toString(): string {
    return describe(this.kind, this.statusCode, this.message);
  }

  /** The mapping of a failed exchange: no answer is `network`, else the status decides. */
  static fromFailure(failure: HttpFailure): ApiException {
    const response = failure.response;
    if (networkFailureTypes.has(failure.type) || response === undefined) {
      return new ApiException(ApiErrorKind.network);
    }
    const status = Number.isInteger(response.status) ? response.status : 0;
    let message: string | null = null;
    let fieldErrors: Array<[string, string]> = [];
    const body = response.data;
    if (isJsonObject(body)) {
      const m = body['message'];
      if (typeof m === 'string' && m.length > 0) message = m;
      fieldErrors = readFieldErrors(body['errors']);
    }
    return new ApiException(kindForStatus(status), message, status, new Map(fieldErrors));
  }

  /** An answer that is not the JSON object the caller needs. */
  static unexpectedResponse(): ApiException {
    return new ApiException(ApiErrorKind.unknown, unexpectedResponseText);
  }
}

function describe(kind: ApiErrorKind, statusCode: number | null, message: string | null): string {
  return `ApiException(${apiErrorKindText(kind)}, ${statusCode ?? 'null'}, ${message ?? 'null'})`;
}

export function isApiException(error: unknown): error is ApiException {
  return error instanceof ApiException;
}

/** The user's text for anything thrown; field errors are left to the forms that own the fields. */
export function errorMessage(t: AppLocalizations, error: unknown): string {
  if (!(error instanceof ApiException)) return t.errGeneric;
  switch (error.kind) {
    case ApiErrorKind.network:
      return t.errNetwork;
    case ApiErrorKind.upgradeRequired:
      return t.errUpgrade;
    case ApiErrorKind.unauthenticated:
      return error.message ?? t.errSessionEnded;
    default:
      return error.message ?? t.errGeneric;
  }
}

/** Status objects as the API server writes them for failures and for some successes. */

export interface StatusCause {
  reason?: string;
  message?: string;
  field?: string;
}

export interface StatusDetails {
  name?: string;
  group?: string;
  kind?: string;
  uid?: string;
  causes?: StatusCause[];
  retryAfterSeconds?: number;
}

export interface Status {
  kind: 'Status';
  apiVersion: 'v1';
  /** A list's metadata: only an expired continue token's successor is ever set. */
  metadata: { continue?: string };
  status: 'Success' | 'Failure';
  message?: string;
  reason?: string;
  details?: StatusDetails;
  code: number;
}

/** A failure answered with an HTTP status and a Status body. */
export class ApiError extends Error {
  constructor(readonly status: Status) {
    super(status.message);
  }
  get code(): number {
    return this.status.code;
  }
}

export function failure(code: number, reason: string, message: string, details?: StatusDetails): ApiError {
  const status: Status = {
    kind: 'Status',
    apiVersion: 'v1',
    metadata: {},
    status: 'Failure',
    message,
    code,
  };
  // A failure without a reason of its own (414, 431) carries none, as the real server writes it.
  if (reason) status.reason = reason;
  if (details) status.details = details;
  return new ApiError(status);
}

/** The Status a delete answers with when the object is gone: without a code, as the real server writes it. */
export function success(details?: StatusDetails): Omit<Status, 'code'> {
  const status: Omit<Status, 'code'> = { kind: 'Status', apiVersion: 'v1', metadata: {}, status: 'Success' };
  if (details) status.details = details;
  return status;
}

/** The resource phrase of messages: `pods` or `deployments.apps`. */
function qualified(plural: string, group: string): string {
  return group ? `${plural}.${group}` : plural;
}

export const errors = {
  unauthorized: () => failure(401, 'Unauthorized', 'Unauthorized'),
  notFound: (plural: string, group: string, name: string) =>
    failure(404, 'NotFound', `${qualified(plural, group)} "${name}" not found`, {
      name,
      group: group || undefined,
      kind: plural,
    }),
  noResource: () => failure(404, 'NotFound', 'the server could not find the requested resource', {}),
  alreadyExists: (plural: string, group: string, name: string) =>
    failure(409, 'AlreadyExists', `${qualified(plural, group)} "${name}" already exists`, {
      name,
      group: group || undefined,
      kind: plural,
    }),
  conflict: (plural: string, group: string, name: string) =>
    failure(
      409,
      'Conflict',
      `Operation cannot be fulfilled on ${qualified(plural, group)} "${name}": the object has been modified; please apply your changes to the latest version and try again`,
      { name, group: group || undefined, kind: plural },
    ),
  badRequest: (message: string) => failure(400, 'BadRequest', message),
  methodNotAllowed: (method: string) =>
    failure(405, 'MethodNotAllowed', `the server does not allow this method on the requested resource`, {
      causes: [{ message: `method ${method} is not allowed` }],
    }),
  unsupportedMediaType: (type: string) =>
    failure(
      415,
      'UnsupportedMediaType',
      `the body of the request was in an unknown format - accepted media types include: application/json-patch+json, application/merge-patch+json, application/strategic-merge-patch+json (got ${type})`,
    ),
  tooLarge: () => failure(413, 'RequestEntityTooLarge', 'Request entity too large: limit is 3145728'),
  uriTooLong: (limit: number) => failure(414, '', `Request-URI too long: limit is ${limit}`),
  headersTooLarge: () => failure(431, '', 'Request header fields too large'),
  invalid: (kind: string, group: string, name: string, causes: StatusCause[]) =>
    failure(422, 'Invalid', `${kind}${group ? `.${group}` : ''} "${name}" is invalid: ${causeList(causes)}`, {
      name: name || undefined,
      group: group || undefined,
      kind,
      causes,
    }),
  serviceUnavailable: (message: string) => failure(503, 'ServiceUnavailable', message),
  internal: (message: string) =>
    failure(500, 'InternalError', `Internal error occurred: ${message}`, { causes: [{ message }] }),
};

function causeList(causes: StatusCause[]): string {
  const parts = causes.map((cause) => `${cause.field}: ${cause.message}`);
  return parts.length === 1 ? parts[0] : `[${parts.join(', ')}]`;
}

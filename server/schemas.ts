// The API's request and response shapes, declared once with TypeBox: Fastify validates
// requests against them and serializes answers from them.
import { Type, type TObject, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifySchemaValidationError } from 'fastify';
import { CloudError } from '../src/backend/cloud/core/errors';
import { MAX_SUBS_PER_FRAME, MAX_WRITES_PER_FRAME } from '../src/backend/cloud/core/wire';

export const ErrorBody = Type.Object({
  error: Type.Object({ code: Type.String(), message: Type.String() }),
});

/** The answers of a route: its success shape, and the error body for every 4xx and 5xx. */
export function answers<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': ErrorBody, '5xx': ErrorBody };
}

export const Empty = Type.Object({});

/** Any JSON value: tagged document data, checked by the decoder that knows its tags. */
export const Json = Type.Unknown();

export const TaggedData = Type.Record(Type.String(), Json);

export const Account = Type.Object({ uid: Type.String(), email: Type.String() });

export const Session = Type.Object({ token: Type.String(), expiresAt: Type.Number(), user: Account });

// Operators, directions and paths are checked where listens are checked too, with messages
// that name the value.
export const QueryTarget = Type.Object({
  kind: Type.String(),
  collection: Type.String(),
  filters: Type.Optional(Type.Array(Type.Object({ field: Type.String(), op: Type.String(), value: Json }))),
  order: Type.Optional(
    Type.Union([Type.Object({ field: Type.String(), direction: Type.String() }), Type.Null()]),
  ),
});

export const ListenTarget = Type.Union([
  Type.Object({ kind: Type.Literal('doc'), path: Type.String() }),
  QueryTarget,
]);

/** A write as the HTTP route takes it; on the socket each also carries the client's number for it. */
export const WriteBody = Type.Object({
  op: Type.String(),
  path: Type.String(),
  data: Type.Optional(TaggedData),
  // The client's name for the write, so one sent again after a dropped socket is done once.
  key: Type.Optional(Type.String({ maxLength: 100 })),
});

const FrameNumber = Type.Integer({ minimum: Number.MIN_SAFE_INTEGER, maximum: Number.MAX_SAFE_INTEGER });

/** The frames a client sends on its socket, by their `t`. */
export const ClientFrames = {
  auth: Type.Object({ t: Type.Literal('auth'), token: Type.Union([Type.String(), Type.Null()]) }),
  sub: Type.Object({
    t: Type.Literal('sub'),
    id: FrameNumber,
    target: ListenTarget,
    // The version of a result the client kept: it then gets what changed since.
    since: Type.Optional(Type.String({ maxLength: 100 })),
    // Answer it with a digest of the result's IDs, which the client checks its copy against.
    digest: Type.Optional(Type.Boolean()),
  }),
  // Each listen's own fields are checked as a sub frame's: a bad one is refused alone.
  subs: Type.Object({
    t: Type.Literal('subs'),
    subs: Type.Array(Type.Object({}), { minItems: 1, maxItems: MAX_SUBS_PER_FRAME }),
  }),
  unsub: Type.Object({ t: Type.Literal('unsub'), id: FrameNumber }),
  write: Type.Object({
    t: Type.Literal('write'),
    // Each write's own fields are checked on their own: a bad one is refused alone.
    writes: Type.Array(Type.Object({ w: FrameNumber }), { minItems: 1, maxItems: MAX_WRITES_PER_FRAME }),
  }),
};

export const SocketWrite = Type.Composite([Type.Object({ w: FrameNumber }), WriteBody]);

const invalid = (message: string) => () => new CloudError('invalid-argument', message);

/** A frame's list: too long (`tooMany`, with its bound for %d), else missing or not a list. */
const listOf = (max: number, tooMany: string, missing: string) => (list: unknown) =>
  new CloudError(
    'invalid-argument',
    Array.isArray(list) && list.length > max ? tooMany.replace('%d', String(max)) : missing,
  );

/** The API's error for each field of a body or frame that breaks its schema, by the field's path. */
export const FIELD_ERRORS: Record<string, (value?: unknown) => Error> = {
  '/path': invalid('A document path must be a string'),
  '/target': invalid('A target must be an object'),
  '/data': invalid('Document data must be an object'),
  '/op': invalid('A write needs an operation'),
  '/id': invalid('A frame needs a numeric "id"'),
  '/w': invalid('Each write needs a numeric "w"'),
  '/token': invalid('The auth token must be a string or null'),
  '/subs': listOf(MAX_SUBS_PER_FRAME, 'A frame may open at most %d listens', 'A subs frame needs "subs"'),
  '/writes': listOf(
    MAX_WRITES_PER_FRAME,
    'A frame may carry at most %d writes',
    'A write frame needs "writes"',
  ),
  '/writes/*': invalid('Each write needs a numeric "w"'),
  '/writes/*/w': invalid('Each write needs a numeric "w"'),
};

/**
 * A checker of socket frames against a schema: null when the frame keeps it, else the error
 * of the earliest field (in the schema's order) that breaks it, worded as over HTTP.
 * `refine` words a field better where a finer check knows more (a target's kind or path).
 */
export function frameChecker(schema: TObject, refine: Record<string, (value: unknown) => void> = {}) {
  const check = TypeCompiler.Compile(schema);
  const order = Object.keys(schema.properties);
  return (frame: unknown): Error | null => {
    if (check.Check(frame)) return null;
    const errors = [...check.Errors(frame)];
    const rank = (path: string) => order.indexOf(path.split('/')[1]);
    const e = errors.reduce((a, b) => (rank(b.path) < rank(a.path) ? b : a));
    const field = e.path.replace(/\/\d+(?=\/|$)/g, '/*');
    refine[field]?.(e.value);
    return FIELD_ERRORS[field]?.(e.value) ?? new CloudError('invalid-argument', `${e.path} ${e.message}`);
  };
}

/**
 * Reports a request that breaks its schema with the error the API has always given for that
 * field (clients show some of them), and Fastify's own wording for the rest.
 */
export function fieldErrors(byField: Record<string, (value?: unknown) => Error> = FIELD_ERRORS) {
  return (errors: FastifySchemaValidationError[], dataVar: string): Error => {
    const e = errors[0];
    const missing = e.keyword === 'required' ? `/${String(e.params.missingProperty)}` : '';
    const known = byField[`${e.instancePath}${missing}`];
    return known ? known() : new Error(`${dataVar}${e.instancePath} ${e.message ?? 'is not valid'}`);
  };
}

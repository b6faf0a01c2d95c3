// The API's request and response shapes, declared once with TypeBox: Fastify validates
// requests against them and serializes answers from them.
import { Type, type TSchema } from '@sinclair/typebox';
import type { FastifySchemaValidationError } from 'fastify';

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

/**
 * Reports a request that breaks its schema with the error the API has always given for that
 * field (clients show some of them), and Fastify's own wording for the rest.
 */
export function fieldErrors(byField: Record<string, () => Error>) {
  return (errors: FastifySchemaValidationError[], dataVar: string): Error => {
    const e = errors[0];
    const missing = e.keyword === 'required' ? `/${String(e.params.missingProperty)}` : '';
    const known = byField[`${e.instancePath}${missing}`];
    return known ? known() : new Error(`${dataVar}${e.instancePath} ${e.message ?? 'is not valid'}`);
  };
}

import { JSONPath } from 'jsonpath-plus';

/** No match: undefined; one match: its value; more: the list of values. */
export function getJsonField(json: unknown, path: string): unknown {
  // The evaluator answers nothing at all (not an empty list) for a null document.
  const matches = (JSONPath({ path, json: json as object, wrap: true }) as unknown[] | undefined) ?? [];
  if (matches.length === 0) return undefined;
  if (matches.length === 1) return matches[0];
  return matches;
}

// Access rules of the embedded server. Every read, write, listen and upload asks here.
// This is the basic set: a signed-in user for everything, and only user U writes
// "users/U" (and below it) and files under "users/U/".
import type { DocumentData } from '../../src/backend/cloud/values';

export type Decision = { allowed: true } | { allowed: false; message: string };

export interface RulesContext {
  uid: string | null;
  /** stored state inside the current transaction */
  getDoc(path: string): DocumentData | null;
}

export interface WriteOp {
  kind: 'create' | 'update' | 'delete';
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

export interface ReadTarget {
  path?: string;
  collection?: string;
  filters?: { field: string; op: '==' | 'array-contains'; value: unknown }[];
}

export interface UploadOp {
  path: string;
  contentType: string | undefined;
  size: number;
  head: Uint8Array;
}

const ALLOW: Decision = { allowed: true };
const SIGN_IN: Decision = { allowed: false, message: 'Sign in first' };

function ownerOf(path: string): string | null {
  const segments = path.split('/');
  return segments[0] === 'users' && segments.length >= 2 ? segments[1] : null;
}

export function checkWrite(ctx: RulesContext, op: WriteOp): Decision {
  if (!ctx.uid) return SIGN_IN;
  const owner = ownerOf(op.path);
  if (owner !== null && owner !== ctx.uid) {
    return { allowed: false, message: `Only the owner may write ${op.path}` };
  }
  return ALLOW;
}

export function checkRead(ctx: RulesContext, _target: ReadTarget): Decision {
  return ctx.uid ? ALLOW : SIGN_IN;
}

export function checkUpload(ctx: RulesContext, op: UploadOp): Decision {
  if (!ctx.uid) return SIGN_IN;
  if (op.path.split('/').length < 3 || ownerOf(op.path) !== ctx.uid) return { allowed: false, message: `Files may only be stored under users/${ctx.uid}/` };
  return ALLOW;
}

// For the port's contract tests only: the app's rules, plus collections of throwaway
// documents that any signed-in user may read and write as they like. The server never
// uses this unless a test builds it with these rules.
import { accessRules, SIGN_IN_REQUIRED, type AccessRules, type RulesContext } from '../../server/rules/index';

export function withScratchCollections(
  isScratch: (collection: string) => boolean,
  base: AccessRules = accessRules,
): AccessRules {
  const open = (ctx: RulesContext) =>
    ctx.uid === null ? { allowed: false as const, message: SIGN_IN_REQUIRED } : { allowed: true as const };
  const scratch = (path: string | undefined) => path !== undefined && isScratch(path.split('/')[0]);
  return {
    checkWrite: (ctx, op) => (scratch(op.path) ? open(ctx) : base.checkWrite(ctx, op)),
    checkRead: (ctx, target) =>
      scratch(target.path ?? target.collection) ? open(ctx) : base.checkRead(ctx, target),
    checkUpload: (ctx, op, options) => base.checkUpload(ctx, op, options),
  };
}

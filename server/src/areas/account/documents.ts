import type { Ctx } from '../../context.ts';
import { uploadInUse } from '../shared/repository.ts';

/** Removes the uploads a profile edit left behind (replaced, rejected) once no record names them. */
export function removeUnused(ctx: Pick<Ctx, 'db' | 'uploads'>, files: string[]): void {
  ctx.uploads.remove(files.filter((name) => !uploadInUse(ctx.db, name)));
}

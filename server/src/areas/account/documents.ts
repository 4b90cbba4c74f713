import type { Ctx } from '../../context.ts';
import { uploadInUse } from '../shared/repository.ts';

/** Removes the uploads a profile edit left behind (replaced, rejected) once no record names them. */
export async function removeUnused(ctx: Pick<Ctx, 'db' | 'uploads'>, files: string[]): Promise<void> {
  const unused: string[] = [];
  for (const name of files) if (!(await uploadInUse(ctx.db, name))) unused.push(name);
  ctx.uploads.remove(unused);
}

import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { UploadFolder } from '../domain/file-store.ts';
import { imageMimeByExt } from '../domain/images.ts';
import { storagePaths } from '../domain/storage-paths.ts';
import { PROFILE_IMAGE_NAME } from '../domain/users.ts';
import { notFound } from '../errors.ts';
import { Text } from './common.ts';

/** Serves uploaded profile pictures. Only names of the form we generate are looked up, so no path escapes the folder. */
export async function storageRoutes(root: FastifyInstance): Promise<void> {
  const app = root.withTypeProvider<TypeBoxTypeProvider>();
  // Profile pictures and the operator's notification pictures: both named by us in the same form.
  const folders: Array<[string, UploadFolder]> = [
    [storagePaths.profile, 'profile'],
    [storagePaths.notification, 'notification'],
  ];
  const store = app.ctx.files;
  for (const [prefix, folder] of folders) {
    app.get(
      `${prefix}/:name`,
      { schema: { params: Type.Object({ name: Text({ maxLength: 100 }) }) } },
      async (request, reply) => {
        const { name } = request.params;
        const ext = PROFILE_IMAGE_NAME.exec(name)?.[1];
        const mime = ext ? imageMimeByExt[ext] : undefined;
        if (!mime) throw notFound();
        const file = await store.open(folder, name);
        if (!file) throw notFound();
        return (
          reply
            .header('Content-Type', mime)
            .header('Content-Length', String(file.size))
            // Names are random and never reused, so a picture never changes under its name.
            .header('Cache-Control', 'public, max-age=31536000, immutable')
            .header('X-Content-Type-Options', 'nosniff')
            .send(file.stream())
        );
      },
    );
  }
}

/*
 * Takes in pictures and videos for a store and serves them back by name. An upload is read under a
 * size limit, judged by its bytes, stored under the caller's store id, and answered with a path
 * that the GET routes at the end resolve again. Both kinds share one file table, so the GET side
 * checks the stored mime as well as the name.
 */
import type { FastifyInstance } from 'fastify';
import type { UploadImageReply } from '@brenmo/contract';
import { Codes } from '@brenmo/contract';
import { PictureParamsSchema, VideoParamsSchema } from '@brenmo/contract/schemas';
import { authOf } from '../auth';
import type { ServiceContext } from '../context';
import { ok } from '../envelope';
import { Refusal } from '../lib/refusal';
import { readUpload } from '../lib/upload';
import { IMAGE_PATH, isMp4, MAX_UPLOAD_BYTES, MAX_VIDEO_BYTES, pictureKind, VIDEO_PATH } from '../services/products';
import { storeUpload } from '../services/taskFiles';


/** The editor's picture and video uploads, and the stored pictures and videos they are served as. */
export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { products } = ctx.repos;

  app.post('/app/upload/image', { config: { feature: [Codes.commodity, Codes.productAdd] } }, async (request) => {
    const { bytes } = await readUpload(request, MAX_UPLOAD_BYTES, { tooLarge: '图片大小不能超过5MB', missing: '请选择图片' });
    // The kind is worked out from the bytes alone, so renaming a text file to .png does not get it
    // stored.
    const kind = pictureKind(bytes);
    if (!kind) throw new Refusal('只能上传图片');
    const name = storeUpload(ctx.repos, authOf(request).storeId, { ...kind, bytes }, ctx.now());
    return ok<UploadImageReply>({ filePath: IMAGE_PATH + name });
  });

  app.post('/app/upload/video', { config: { feature: [Codes.productAdd] } }, async (request) => {
    const { bytes } = await readUpload(request, MAX_VIDEO_BYTES, { tooLarge: '视频文件大小不能超过20MB', missing: '请选择视频' });
    if (!isMp4(bytes)) throw new Refusal('只能上传MP4文件');
    const name = storeUpload(ctx.repos, authOf(request).storeId, { ext: 'mp4', mime: 'video/mp4', bytes }, ctx.now());
    return ok({ filePath: VIDEO_PATH + name });
  });

  // stored pictures and videos are served under names nobody can guess, so a picture tag needs no login
  for (const [path, params, served] of [
    [IMAGE_PATH, PictureParamsSchema, (mime: string) => mime.startsWith('image/')],
    [VIDEO_PATH, VideoParamsSchema, (mime: string) => mime === 'video/mp4'],
  ] as const) {
    // The path constants carry the /storeapi prefix because clients receive them as they are; the
    // route is registered without it, like the upload routes above.
    app.get<{ Params: { name: string } }>(path.replace('/storeapi', '') + ':name', { schema: { params }, config: { public: true } }, async (request, reply) => {
      const file = products.findFile(request.params.name);
      // A video's name asked for under the picture path gets the same 404 as an unknown name.
      if (!file || !served(file.mime)) {
        reply.code(404);
        return { status: 404, msg: '文件不存在' };
      }
      // Pictures may be kept by the browser for a day (86400 seconds); videos get no such header.
      if (path === IMAGE_PATH) reply.header('cache-control', 'private, max-age=86400');
      return reply.type(file.mime).send(file.bytes);
    });
  }
}

import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { unlink, writeFile } from 'node:fs/promises';
import { basename, resolve } from 'node:path';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { endpoints } from '@jov/protocol';
import type { AvatarRefusal } from '@jov/protocol/contract';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Answer } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import { ok, type ReplyRecord } from '../../http/reply.ts';
import { buyerOf, buyerScopeOf } from '../../http/scopes.ts';
import type { AccountRepository } from './repository/accounts.ts';
import { rewrittenAvatar, type AvatarKind } from './avatarPicture.ts';

/** Largest avatar upload accepted; the client scales the chosen photo to a JPEG within it. */
export const avatarMaxBytes = 5 * 1024 * 1024;

export const avatarUrlPrefix = '/files/avatars/';

/**
 * The picture kinds accepted, told apart by their first bytes, not by the name or type the client sent; only
 * these reach the decoder.
 */
const pictureKinds: readonly { ext: AvatarKind; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

const pictureKind = (bytes: Buffer): AvatarKind | undefined => pictureKinds.find((k) => k.test(bytes))?.ext;

/** The upload's answers: its success, "fail" without a session, or the refusal of the file with its words. */
type UploadAnswer = Answer<typeof endpoints.uploadAvatar> | ReplyRecord<AvatarRefusal>;

function refused(reply: FastifyReply, status: number, msg: string): ReplyRecord<AvatarRefusal> {
  void reply.code(status);
  return { returnMark: 'refused', returnData: { msg } };
}

/**
 * The avatar upload (a multipart form with the file part `uploadfile`) and the folder the avatars are
 * served from.
 */
export function registerAvatarUpload(
  app: FastifyInstance,
  services: Services,
  accounts: AccountRepository,
): void {
  const { settings } = services;
  const folder = resolve(settings.dataDir, 'avatars');
  mkdirSync(folder, { recursive: true });

  void app.register(async (scope) => {
    await scope.register(multipart, { limits: { fileSize: avatarMaxBytes, files: 1, fields: 5, parts: 6 } });
    await scope.register(fastifyStatic, {
      root: folder,
      prefix: avatarUrlPrefix,
      decorateReply: false,
      index: false,
    });

    // The upload is not signed (the client posts the file as it is); it still needs the buyer's session.
    await scope.register(async (child) => {
      const uploads = buyerScopeOf(child, services);
      uploads.post(endpoints.uploadAvatar, async (request, reply): Promise<UploadAnswer> => {
        const buyer = buyerOf(request);
        if (!request.isMultipart()) return refused(reply, 415, '请上传图片文件');
        let bytes: Buffer;
        try {
          const part = await request.file();
          if (!part || part.fieldname !== 'uploadfile') return refused(reply, 400, '请上传图片文件');
          bytes = await part.toBuffer();
        } catch (error) {
          if (error instanceof uploads.multipartErrors.RequestFileTooLargeError) {
            return refused(reply, 413, '图片不能大于5MB');
          }
          // Everything else that reading the form can throw is the form's fault: a body cut off, no
          // boundary, a malformed part header, too many parts.
          request.log.info({ err: error }, 'refused a malformed upload');
          const status = (error as { statusCode?: unknown }).statusCode;
          const clientError = typeof status === 'number' && status >= 400 && status < 500;
          return refused(reply, clientError ? status : 400, '请上传图片文件');
        }
        const kind = pictureKind(bytes);
        const picture = kind && (await rewrittenAvatar(bytes, kind));
        if (picture === 'too-large') return refused(reply, 413, '图片不能大于5MB');
        if (!picture || picture === 'not-a-picture')
          return refused(reply, 415, '只能上传JPG、PNG、GIF或WebP图片');

        const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
        await writeFile(resolve(folder, name), picture.bytes, { flag: 'wx' });
        const photo = `${avatarUrlPrefix}${name}`;
        const previous = await accounts.replacePhoto(buyer.id, photo);
        if (previous?.startsWith(avatarUrlPrefix)) {
          await unlink(resolve(folder, basename(previous))).catch(() => undefined);
        }
        return ok({ photo });
      });
    });
  });
}

import type { FastifyInstance } from 'fastify';
import { fail, MESSAGES } from '../../answers.ts';
import { imageKind, NotAnImageError } from '../../engine/decode.ts';
import type { NewPose } from '../../store/registry.ts';
import { companyOf, type ServiceContext } from '../context.ts';
import { overLimit, parseExtra, tooLongMessage } from '../limits.ts';
import { readUpload } from '../uploads.ts';

// The pose of the i-th file: the i-th entry of "poses", else the file's own name ("left_up.jpg").
function poseOf(poses: readonly string[], index: number, filename: string): string {
  return poses[index] || filename.replace(/\.[^.]*$/, '') || `pose${index}`;
}

export function registerRoutes(
  app: FastifyInstance,
  ctx: Pick<ServiceContext, 'company' | 'config' | 'engine' | 'images' | 'registry' | 'onFacesChanged'>,
) {
  app.post('/api/register', async (request, reply) => {
    const company = companyOf(ctx, request, reply);
    if (!company) return reply;
    const upload = await readUpload(request, ctx.config.bodyLimitBytes);
    const uniqueKey = upload.fields.get('unique_key')?.trim() ?? '';
    const groupKey = upload.fields.get('group_key')?.trim() ?? '';
    const rawExtra = upload.fields.get('extra');
    const rawPoses = upload.fields.get('poses') ?? '';
    const long = overLimit({ unique_key: uniqueKey, group_key: groupKey, poses: rawPoses, extra: rawExtra });
    if (long) return fail(reply, 400, 'too_long', tooLongMessage(long));
    if (!uniqueKey) return fail(reply, 400, 'no_unique_key', MESSAGES.noUniqueKey);
    const extra = parseExtra(rawExtra);
    if (!extra) return fail(reply, 400, 'bad_extra', MESSAGES.badExtra);
    const longMember = overLimit({ name: extra.name, mobile: extra.mobile });
    if (longMember) return fail(reply, 400, 'too_long', tooLongMessage(longMember));
    const files = upload.files.filter((f) => f.field === 'files' || f.field === 'file');
    if (!files.length) return fail(reply, 400, 'no_file', MESSAGES.noFile);
    const poseKeys = rawPoses.split(',').map((p) => p.trim());

    const results = await Promise.all(
      files.map(async (file, index) => {
        const pose = poseOf(poseKeys, index, file.filename);
        const kind = imageKind(file.bytes);
        if (!kind) return { index, pose, reason: 'not_image' as const };
        try {
          const found = await ctx.engine.find(file.bytes, 'largest');
          const face = found.faces[0];
          if (!face) return { index, pose, reason: 'no_face' as const };
          return { index, pose, kind, bytes: file.bytes, embedding: face.descriptor };
        } catch (error) {
          if (error instanceof NotAnImageError) return { index, pose, reason: 'not_image' as const };
          throw error;
        }
      }),
    );
    const rejected = results.flatMap((r) =>
      'reason' in r ? [{ index: r.index, pose: r.pose, reason: r.reason }] : [],
    );
    const accepted = results.flatMap((r) => ('reason' in r ? [] : [r]));
    // Nothing usable: an earlier registration of the key stays as it was.
    if (!accepted.length) {
      return reply.code(422).send({
        status: 'no_face',
        message: MESSAGES.noAcceptedFace,
        accepted: 0,
        received: files.length,
        rejected,
      });
    }
    const poses: NewPose[] = accepted.map((r) => ({
      pose: r.pose,
      image: ctx.images.save(r.bytes, r.kind),
      embedding: r.embedding,
    }));
    let stored: ReturnType<typeof ctx.registry.register>;
    try {
      stored = ctx.registry.register(company.id, uniqueKey, groupKey, extra, poses);
    } catch (error) {
      for (const pose of poses) ctx.images.remove(pose.image);
      throw error;
    }
    ctx.onFacesChanged(company.id, stored.droppedImages);
    return {
      status: 'success',
      action: stored.replaced ? 'replaced' : 'created',
      unique_key: uniqueKey,
      group_key: groupKey,
      accepted: accepted.length,
      received: files.length,
      face_id: stored.faceId,
      rejected,
    };
  });
}

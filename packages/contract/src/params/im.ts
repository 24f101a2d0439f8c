import { z } from 'zod';
import { declare, MAX_ID } from './fields';
import { IM_USER_PREFIX } from '../records/im';

/**
 * The frames a client sends on the IM socket. The server checks each one as it checks an
 * endpoint's parameters and answers a refusal with the field's message; the client takes only
 * their types.
 */

const peerError = '聊天对象不存在';
const IM_NAME = new RegExp(`^${IM_USER_PREFIX}([1-9]\\d{0,9})$`);

/** A user's IM name ("forum_" + user id), read as the user id. */
const imUser = declare<string>()(
  z
    .string({ error: peerError })
    .regex(IM_NAME, { error: peerError })
    .transform((name) => Number(IM_NAME.exec(name)![1]))
    .refine((id) => id <= MAX_ID, { error: peerError }),
);

/** A position in the message ids: a whole number; past every id it reads as past the last one. */
const messagePosition = (error: string) => z.number({ error }).int({ error });

/** What the first frame says: the session token, and the last message seen (null: start from now). */
export const imHelloFrame = z.object({
  type: z.literal('hello'),
  token: z.string().max(200),
  // A position the client got wrong starts it from now rather than keeping it out.
  after: declare<number | null>()(z.number().int().min(0).nullable().catch(null)),
});

/** What every later frame carries: its type, and the id its answer repeats. */
export const imRequestEnvelope = z.object({ type: z.string(), reqId: z.string().max(100) });

const request = <T extends string, S extends z.ZodRawShape>(type: T, shape: S) => z.object({ type: z.literal(type), reqId: z.string(), ...shape });

/** The requests of a signed-in socket, by type. */
export const imRequestFrames = {
  send: request('send', {
    to: imUser,
    text: z.string({ error: '消息不能为空' }),
    /** The sender's own id of the message, so that one sent again is stored once. */
    clientId: z.string({ error: '消息编号不正确' }).regex(/^[\w-]{1,64}$/, { error: '消息编号不正确' }),
  }),
  history: request('history', {
    peer: imUser,
    /** The page ends before this message; null (or past every id) for the newest page. */
    before: declare<number | null | undefined>()(
      messagePosition('消息位置不正确')
        .nullish()
        .transform((v) => (v === undefined || v === null || v > MAX_ID ? null : v)),
    ),
  }),
  conversations: request('conversations', {}),
  remove: request('remove', { peer: imUser }),
  read: request('read', {
    peer: imUser,
    // No message is past the largest id: marking further reads as marking through it.
    through: declare<number>()(
      messagePosition('已读位置不正确')
        .min(0, { error: '已读位置不正确' })
        .transform((v) => Math.min(v, MAX_ID)),
    ),
  }),
  block: request('block', { peer: imUser, on: z.boolean({ error: '拉黑状态不正确' }) }),
  peer: request('peer', { peer: imUser }),
};

export type ImRequestFrames = typeof imRequestFrames;
export type ImRequestType = keyof ImRequestFrames & string;
/** A request as the server's domain receives it: checked, peers read as user ids. */
export type ImCheckedRequest<T extends ImRequestType = ImRequestType> = { [K in T]: z.output<ImRequestFrames[K]> }[T];

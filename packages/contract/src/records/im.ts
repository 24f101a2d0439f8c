import type { z } from 'zod';
import type { imHelloFrame, ImRequestFrames, ImRequestType } from '../params/im';

/**
 * The frames of our IM service's WebSocket, as JSON text. A connection says who it is with the
 * session token in its first frame, and names the last message it has seen so that nothing sent
 * meanwhile is lost; every later frame a client sends may carry a `reqId` that its answer repeats.
 */

/** Where the IM socket listens, relative to the backend base. */
export const IM_SOCKET_PATH = 'im/socket';

/** The longest chat message, in characters. */
export const IM_MAX_CHARS = 1000;

/** What an IM user name is made of: this, then the user id. */
export const IM_USER_PREFIX = 'forum_';

/** Close code of a connection whose session is unknown or ended: reconnecting with it is futile. */
export const IM_CLOSE_SIGNED_OUT = 4001;

/** One stored message; `from` and `to` are IM user names ("forum_" + user id). */
export interface ImMessageRecord {
  id: number;
  from: string;
  to: string;
  text: string;
  /** Unix seconds. */
  time: number;
  /** The id the sending client gave it, so the sender can match its own copy. */
  clientId: string;
}

/** A conversation as the list shows it: the Android half's shape. */
export interface ImConversationRecord {
  title: string;
  latestText: string;
  getUnReadMsgCnt: number;
  targetInfo: { avatar: string; username: string; nickname: string };
}

/** An in-app notice with the push payload's fields. */
export interface ImNoticeRecord {
  title: string;
  titleText: string;
  transText: string;
  /** A private message's sender, by IM user name: a chat with them already on screen shows no notice of it. */
  chatFrom?: string;
}

/** The frames a client sends, as their schemas (`params/im.ts`) take them. */
export type ImHelloFrame = z.input<typeof imHelloFrame>;
export type ImRequest = { [T in ImRequestType]: z.input<ImRequestFrames[T]> }[ImRequestType];
export type ImClientFrame = ImHelloFrame | ImRequest;
export type { ImRequestType };

/** What each request answers in `data` when it succeeds. */
export interface ImAnswers {
  send: ImMessageRecord;
  history: { messages: ImMessageRecord[]; more: boolean };
  conversations: ImConversationRecord[];
  remove: { removed: boolean };
  read: Record<string, never>;
  block: { blocked: boolean };
  /** The peer's display name and whether the user blocked them. */
  peer: { nickname: string; avatar: string; blocked: boolean };
}

export type ImServerFrame =
  /** The connection is signed in; `latest` is where a client starting from now goes on from. */
  | { type: 'ready'; username: string; latest: number }
  | { type: 'message'; message: ImMessageRecord }
  | { type: 'notice'; notice: ImNoticeRecord }
  | { type: 'answer'; reqId: string; ok: true; data: unknown }
  | { type: 'answer'; reqId: string; ok: false; msg: string };

/** What a request of `T` carries besides its type and `reqId`. */
export type ImRequestBody<T extends ImRequestType> = Omit<Extract<ImRequest, { type: T }>, 'type' | 'reqId'>;
/** A request's answer: its data, or the refusal's text for the user. */
export type ImAnswer<T extends ImRequestType> = { ok: true; data: ImAnswers[T] } | { ok: false; msg: string };

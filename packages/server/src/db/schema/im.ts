import type { Generated } from 'kysely';

/** A private message from one user to another. */
export interface ImMessageTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  /** The sending client's id for it, unique per sender. */
  client_id: string;
  text: string;
  /** Unix seconds. */
  created_at: number;
}

/** One user's side of a conversation with a peer. */
export interface ImConversationTable {
  user_id: number;
  peer_id: number;
  last_message_id: number;
  /** The user has read the peer's messages up to this id. */
  read_through: Generated<number>;
  /** The user removed the conversation with the messages up to this id; later ones bring it back. */
  removed_through: Generated<number>;
}

/** `user_id` refuses messages from `peer_id`. */
export interface ImBlockTable {
  user_id: number;
  peer_id: number;
  created_at: number;
}

export interface ImTables {
  im_messages: ImMessageTable;
  im_conversations: ImConversationTable;
  im_blocks: ImBlockTable;
}

/** Who wrote a transcript entry; the index is what the stored transcript holds. */
export enum ChatMessageType {
  user = 0,
  bot = 1,
}

/** One transcript entry: the text as shown and its sender. */
export class ChatMessage {
  constructor(
    readonly text: string,
    readonly chatMessageType: ChatMessageType,
  ) {
    Object.freeze(this);
  }

  /** The stored form: members in this order, the sender as its index. */
  toJson(): { text: string; chatMessageType: number } {
    return { text: this.text, chatMessageType: this.chatMessageType };
  }
}

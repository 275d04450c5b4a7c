/** A push message as the phone receives it: the notification part, its Android section and the data map. */
export interface PushMessage {
  /** Stable id of the event: a repeat of the same event carries the same id, so a phone can drop it. */
  messageId?: string;
  notification: {
    title: string;
    body: string;
    sound: string;
    android: { sound: string; channelId?: string };
  };
  data: Record<string, string>;
}

/** Outgoing push messages. */
export interface PushPort {
  /**
   * Hands `message` to each device token and answers how many phones the service took it for. A
   * token that the service refuses is logged and skipped; the call throws only when the service
   * itself cannot be reached, so the caller may try again. `taken`, when given, is told which
   * tokens the service took (the alarm ledger's "sent").
   */
  send(tokens: string[], message: PushMessage, taken?: (tokens: string[]) => void): Promise<number>;
  sendToTopic(topic: string, message: PushMessage): Promise<void>;
}

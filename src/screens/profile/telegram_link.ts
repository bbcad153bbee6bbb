import type { JsonObject } from '../../core/json';

/**
 * Whether the member's record holds a Telegram chat: a `telegramChatId` of any value, 0 and the empty
 * text included; only a missing one or JSON null is no chat. The My tab's row and the binding panel
 * both read it, so they never disagree.
 */
export function hasTelegramChat(user: JsonObject | null | undefined): boolean {
  const chat = user?.telegramChatId;
  return chat !== undefined && chat !== null;
}

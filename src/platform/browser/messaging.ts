/** The messaging client of this build: it can be created but not connected. */
import type { IMClient, MessagingService } from '../types';

class BrowserIM implements IMClient {
  constructor(readonly appKey: string) {}
  watch(): void {}
  async connect(): Promise<{ userId: string }> {
    throw new Error('the messaging connection is not available in this build');
  }
  async getConversationList() {
    return [];
  }
  async getHistoryMessages() {
    return { list: [], hasMore: false };
  }
  async sendMessage(): Promise<unknown> {
    throw new Error('the messaging connection is not available in this build');
  }
  async disconnect(): Promise<void> {}
}

export const messaging: MessagingService = { createClient: (key) => new BrowserIM(key) };

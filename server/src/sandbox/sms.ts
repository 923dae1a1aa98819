import type { Executor } from '../store/store.ts';
import type { SmsSender } from '../providers.ts';
import { lastCodeSentTo } from '../store/sms-codes.ts';

/**
 * SMS sandbox: nothing leaves the machine; the last code per phone can be read back. The code is
 * read from the store, where it was issued, so every instance on the store answers the same.
 */
export class SandboxSms implements SmsSender {
  constructor(private readonly db: Executor) {}

  async send(_phone: string, _code: string): Promise<void> {}

  lastCode(phone: string): Promise<string | undefined> {
    return lastCodeSentTo(this.db, phone);
  }
}

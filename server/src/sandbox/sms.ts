import type { SmsSender } from '../providers.ts';

/** SMS sandbox: nothing leaves the machine; the last code per phone can be read back. */
export class SandboxSms implements SmsSender {
  private readonly last = new Map<string, string>();

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

// The SMS gateway as the server sees it. The development sender keeps an outbox instead of texting.
export interface SmsSender {
  send(phone: string, code: string): Promise<void>
}

export interface OutboxEntry {
  phone: string
  code: string
  sentAt: string
}

const OUTBOX_SIZE = 1000

export class OutboxSender implements SmsSender {
  private readonly entries: OutboxEntry[] = []

  constructor(private readonly print?: (line: string) => void) {}

  async send(phone: string, code: string): Promise<void> {
    this.entries.unshift({ phone, code, sentAt: new Date().toISOString() })
    this.entries.length = Math.min(this.entries.length, OUTBOX_SIZE)
    this.print?.(`[sms] ${phone}: 您的验证码是${code}`)
  }

  /** Newest first, optionally only those sent to `phone`. */
  list(phone?: string): OutboxEntry[] {
    return phone ? this.entries.filter((e) => e.phone === phone) : [...this.entries]
  }

  clear(): void {
    this.entries.length = 0
  }
}

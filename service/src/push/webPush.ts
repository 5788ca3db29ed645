/**
 * Sends notices to the browsers' Web Push subscriptions (encrypted for the subscription, signed with
 * the service's VAPID keys). A subscription its push service no longer knows (404, 410) is forgotten;
 * a push service that is away or busy is tried again, waiting longer each time, up to a limit.
 */
import { createHash } from 'node:crypto'
import { sendNotification, WebPushError } from 'web-push'
import type { PushNotice } from './hub.ts'
import { parseSubscription, pushServiceOf, type WebPushSubscription } from './subscription.ts'
import type { VapidKeys } from './vapid.ts'

export interface WebPushSettings {
  vapid: VapidKeys
  /** Who sends, for the push services: a "mailto:" or "https:" address. */
  subject: string
  /** Forgets a token whose subscription has ended. */
  forget(token: string): void
  log(line: string): void
  /** Tries per notice and subscription. */
  attempts?: number
  /** The wait after the n-th failed try (n from 1). */
  backoffMs?(failures: number): number
  /** Waits, or ends early when the signal aborts. */
  sleep?(ms: number, signal: AbortSignal): Promise<void>
  /** How long a push service keeps a notice for a browser that is away, in seconds. */
  ttlSeconds?: number
  timeoutMs?: number
}

export type Outcome = 'sent' | 'gone' | 'refused' | 'failed' | 'stopped'

const DAY = 24 * 60 * 60

function sleepFor(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms)
    timer.unref()
    signal.addEventListener('abort', done, { once: true })
    function done() {
      clearTimeout(timer)
      signal.removeEventListener('abort', done)
      resolve()
    }
  })
}

/** The push service keeps only the newest undelivered notice of a shipment (RFC 8030 topic). */
function topicOf(notice: PushNotice): string {
  const id = String(notice.additionalData.payload.remessaid)
  return createHash('sha256').update(id).digest('base64url').slice(0, 32)
}

/** What went wrong, without anything the push service answered beyond its status. */
function failure(error: unknown): { status: number | undefined; text: string } {
  if (error instanceof WebPushError) return { status: error.statusCode, text: `HTTP ${error.statusCode}` }
  const code = (error as NodeJS.ErrnoException | undefined)?.code
  return { status: undefined, text: code ?? (error instanceof Error ? error.message : String(error)) }
}

const retriable = (status: number | undefined) => status === undefined || status === 429 || status >= 500

export class WebPushSender {
  private readonly settings: Required<WebPushSettings>
  private readonly stop = new AbortController()
  private readonly pending = new Set<Promise<unknown>>()

  constructor(settings: WebPushSettings) {
    this.settings = {
      attempts: 4,
      backoffMs: (failures) => 1000 * 2 ** (failures - 1),
      sleep: sleepFor,
      ttlSeconds: DAY,
      timeoutMs: 10_000,
      ...settings,
    }
  }

  get publicKey(): string {
    return this.settings.vapid.publicKey
  }

  /** Sends the notice to every subscription among the tokens; other tokens are not this sender's. */
  send(tokens: readonly string[], notice: PushNotice): Promise<Outcome[]> {
    const body = JSON.stringify(notice)
    const topic = topicOf(notice)
    const sends = [...new Set(tokens)].flatMap((token) => {
      const subscription = parseSubscription(token)
      return subscription ? [this.deliver(token, subscription, body, topic)] : []
    })
    const all = Promise.all(sends)
    this.pending.add(all)
    void all.finally(() => this.pending.delete(all))
    return all
  }

  /** Resolves once every send under way has ended. */
  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending)
  }

  /** Ends the waits between tries; a send under way ends with its request. */
  close(): void {
    this.stop.abort()
  }

  private async deliver(token: string, subscription: WebPushSubscription, body: string, topic: string): Promise<Outcome> {
    const { attempts, backoffMs, sleep, log } = this.settings
    const where = pushServiceOf(subscription)
    for (let tried = 1; ; tried++) {
      if (this.stop.signal.aborted) return 'stopped'
      try {
        await this.post(subscription, body, topic)
        return 'sent'
      } catch (error) {
        const { status, text } = failure(error)
        if (status === 404 || status === 410) {
          this.forget(token)
          log(`Web Push: ${where} no longer knows a subscription (${text}); it is removed`)
          return 'gone'
        }
        if (!retriable(status)) {
          log(`Web Push: ${where} refused a notice (${text})`)
          return 'refused'
        }
        if (tried >= attempts) {
          log(`Web Push: ${where} failed ${tried} times (${text}); the notice is dropped`)
          return 'failed'
        }
        const wait = backoffMs(tried)
        log(`Web Push: ${where} failed (${text}); trying again in ${wait} ms`)
        await sleep(wait, this.stop.signal)
      }
    }
  }

  private forget(token: string): void {
    try {
      this.settings.forget(token)
    } catch (error) {
      this.settings.log(`Web Push: an ended subscription was not removed (${String(error)})`)
    }
  }

  private post(subscription: WebPushSubscription, body: string, topic: string): Promise<unknown> {
    const { vapid, subject, ttlSeconds, timeoutMs } = this.settings
    return sendNotification(subscription, body, {
      vapidDetails: { subject, ...vapid },
      TTL: ttlSeconds,
      topic,
      timeout: timeoutMs,
      contentEncoding: 'aes128gcm',
    })
  }
}

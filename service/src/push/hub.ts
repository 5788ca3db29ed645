/**
 * The push channel's state: registration handles, device tokens, the open event streams of each token
 * and the recent notices of each token, kept so that a device that was away, or whose stream dropped
 * without either side noticing, gets them when it connects again.
 */
import { randomBytes } from 'node:crypto'

export interface PushNotice {
  /** Set by `send`: one id per notice on every channel, so a device that hears it twice counts it once. */
  id?: string
  message: string
  additionalData: { payload: { remessaid: string | number; estadoid: number; estadodescricao: string } }
}

/** One open event stream: `write` takes one whole event, already framed; `close` ends the stream. */
export interface StreamSink {
  write(event: string): void
  close(): void
}

export interface PushHubLimits {
  /** Notices kept per token. */
  noticesPerToken: number
  /** Handles and tokens kept; past it the oldest are forgotten, so anonymous registrations stay bounded. */
  maxEntries: number
  /** Open streams per token (a few windows of one app); one more closes the oldest. */
  streamsPerToken: number
}

/** Another channel that gets every notice sent, with the same tokens. */
export type NoticeRelay = (tokens: readonly string[], notice: PushNotice) => void

interface Kept {
  id: number
  event: string
  delivered: boolean
}

interface Device {
  streams: Set<StreamSink>
  kept: Kept[]
}

const DEFAULT_LIMITS: PushHubLimits = { noticesPerToken: 50, maxEntries: 10_000, streamsPerToken: 4 }

function secret(): string {
  return randomBytes(32).toString('base64url')
}

/** Inserts into an insertion-ordered map, dropping the oldest entries past `max`. */
function setBounded<K, V>(map: Map<K, V>, key: K, value: V, max: number, onDrop?: (key: K) => void): void {
  map.set(key, value)
  for (const oldest of map.keys()) {
    if (map.size <= max) break
    map.delete(oldest)
    onDrop?.(oldest)
  }
}

export function frameEvent(id: number, name: string, data: string): string {
  return `id: ${id}\nevent: ${name}\ndata: ${data}\n\n`
}

export class PushHub {
  private readonly limits: PushHubLimits
  /** handle → its token, once asked for. */
  private handles = new Map<string, string | null>()
  private devices = new Map<string, Device>()
  private nextId = 1

  constructor(
    limits: Partial<PushHubLimits> = {},
    private readonly relay?: NoticeRelay,
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
  }

  register(): string {
    const handle = secret()
    setBounded(this.handles, handle, null, this.limits.maxEntries)
    return handle
  }

  /** The handle's device token (the same one each time it is asked); null for an unknown handle. */
  tokenFor(handle: string): string | null {
    if (!this.handles.has(handle)) return null
    const known = this.handles.get(handle)
    if (known && this.devices.has(known)) return known
    const token = secret()
    this.handles.set(handle, token)
    setBounded(
      this.devices,
      token,
      { streams: new Set<StreamSink>(), kept: [] },
      this.limits.maxEntries,
      (dropped) => this.closeStreamsOf(dropped),
    )
    return token
  }

  isToken(token: string): boolean {
    return this.devices.has(token)
  }

  /** Forgets the token and its notices. Unknown tokens are fine: unregistering twice is no fault. */
  unregister(token: string): void {
    this.closeStreamsOf(token)
    this.devices.delete(token)
    for (const [handle, held] of this.handles) if (held === token) this.handles.delete(handle)
  }

  /**
   * Attaches an open stream to a token and writes what it missed: the notices after `lastEventId` when
   * the client names the last one it got, else those never written to any stream. Returns the detach
   * function, or null for an unknown token.
   */
  open(token: string, sink: StreamSink, lastEventId?: number): (() => void) | null {
    const device = this.devices.get(token)
    if (!device) return null
    for (const kept of device.kept) {
      const missed = lastEventId === undefined ? !kept.delivered : kept.id > lastEventId
      if (missed) {
        sink.write(kept.event)
        kept.delivered = true
      }
    }
    device.streams.add(sink)
    for (const oldest of device.streams) {
      if (device.streams.size <= this.limits.streamsPerToken) break
      device.streams.delete(oldest)
      oldest.close()
    }
    return () => device.streams.delete(sink)
  }

  /**
   * Sends the notice to the relay and to every token of the list that this hub issued; returns how many
   * open streams got it.
   */
  send(tokens: readonly string[], notice: PushNotice): number {
    const stamped = { id: randomBytes(12).toString('base64url'), ...notice }
    this.relay?.(tokens, stamped)
    const data = JSON.stringify(stamped)
    let reached = 0
    for (const token of new Set(tokens)) {
      const device = this.devices.get(token)
      // Tokens the channel never issued belong to other push services (the phones', the browsers').
      if (!device) continue
      const id = this.nextId++
      const event = frameEvent(id, 'notice', data)
      for (const sink of device.streams) sink.write(event)
      reached += device.streams.size
      device.kept.push({ id, event, delivered: device.streams.size > 0 })
      if (device.kept.length > this.limits.noticesPerToken) device.kept.shift()
    }
    return reached
  }

  /** Writes a comment on every open stream, so proxies and clients keep idle connections up. */
  keepAlive(): void {
    for (const device of this.devices.values())
      for (const sink of device.streams) sink.write(': keep-alive\n\n')
  }

  openStreams(): number {
    let count = 0
    for (const device of this.devices.values()) count += device.streams.size
    return count
  }

  /** Closes every stream and forgets every handle, token and notice. */
  reset(): void {
    for (const token of this.devices.keys()) this.closeStreamsOf(token)
    this.handles.clear()
    this.devices.clear()
    this.nextId = 1
  }

  private closeStreamsOf(token: string): void {
    const device = this.devices.get(token)
    if (!device) return
    for (const sink of device.streams) sink.close()
    device.streams.clear()
  }
}

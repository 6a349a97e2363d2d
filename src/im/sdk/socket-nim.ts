/*
 * Carries SDK calls over one WebSocket: a request gets a numeric id and waits in `pending` until a
 * reply with that id, a timeout or the loss of the connection settles it. Pushed events arrive on
 * the same socket and go to the service emitters. The stored account decides whether a lost
 * connection is retried, so it must be set before connecting and cleared before a deliberate end.
 * Media files take another path: they are posted over HTTP first, and the message then goes
 * through the socket with the returned address.
 */
import { NimBase, singleInstanceSdk, type ServiceName } from './nim-base'
import {
  IM_POSTER_SUFFIX,
  IM_UPLOAD_PATH,
  NIM_CONNECT_STATUS,
  NIM_ERROR,
  NIM_LOGIN_STATUS,
  NIM_MESSAGE_TYPE,
  type ImServerFrame,
  type ImServerMessage,
  type NimError,
  type NimFile,
  type NimInitOptions,
  type NimMessage,
  type NimMessageListResult,
  type NimSendParams,
  type NimSendResult,
} from './nim-sdk'
import { captureFirstFrame } from './video-frame'

/** What the client needs of a WebSocket (the browser's, or `ws` in Node). */
export interface SocketLike {
  readyState: number
  onopen: ((event: unknown) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  send(data: string): void
  close(): void
}

export interface SocketNimOptions {
  /** The service's socket address, e.g. ws://127.0.0.1:8700/im/ws. */
  url: string
  createSocket?: (url: string) => SocketLike
  fetch?: typeof fetch
  /** Milliseconds before the first reconnect; doubles up to 30 s. */
  reconnectMs?: number
  /** Milliseconds a call waits for its answer. */
  timeoutMs?: number
  /** The poster of a video being uploaded: a frame of it (the page's own capture by default). */
  captureFrame?: (file: Blob) => Promise<Blob | undefined>
}

const OPEN = 1
/**
 * Upload kind by message type, using the numbers `MessageCreator` assigns. A type that is absent
 * here is sent without an upload, even if a file is registered for it.
 */
const UPLOAD_KIND: Record<number, string> = { 1: 'image', 2: 'audio', 3: 'video', 6: 'file' }

/**
 * Failures are plain `{ code, desc }` objects, not `Error` instances, so callers should read
 * `code` and not test with `instanceof Error`.
 */
function error(code: number, desc: string): NimError {
  return { code, desc }
}

/** What goes on the wire of an outgoing message: no local addresses or view flags. */
function wireMessage(message: NimMessage, params: NimSendParams | undefined): NimMessage {
  const { isSelf: _isSelf, ...rest } = message
  // Push settings are merged key by key with the send parameters winning, while `antispamConfig`
  // is taken whole from one side. The result is a new object, so the caller's message stays
  // unchanged.
  const pushConfig = { ...message.pushConfig, ...params?.pushConfig }
  return { ...rest, pushConfig, antispamConfig: params?.antispamConfig ?? message.antispamConfig }
}

/**
 * The SDK over our chat service's socket: calls are request frames answered by id, events
 * are pushed frames. It reports connection and login statuses, reconnects with back-off after
 * a dropped connection, and uploads a media message's file before sending it.
 */
export class SocketNim extends NimBase {
  private socket: SocketLike | undefined
  private nextId = 1
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (reason: NimError) => void; timer: ReturnType<typeof setTimeout> }>()
  /**
   * Set while the user means to be signed in, also between reconnects. Clearing it stops further
   * retries; uploads take their credentials from it.
   */
  private account: { accountId: string; token: string } | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private reconnectDelay: number

  constructor(
    options: NimInitOptions,
    private readonly socketOptions: SocketNimOptions,
  ) {
    super(options)
    this.reconnectDelay = socketOptions.reconnectMs ?? 1000
  }

  private get uploadUrl(): string {
    return this.socketOptions.url.replace(/^ws/, 'http').replace(/\/[^/]*\/[^/]*$/, IM_UPLOAD_PATH)
  }

  protected override call(op: string, args: unknown[]): unknown {
    switch (op) {
      case 'V2NIMLoginService.login':
        return this.login(args[0] as string, args[1] as string)
      case 'V2NIMLoginService.logout':
        return this.logout()
      case 'V2NIMMessageService.getMessageListEx':
        // Messages the filter ignores are taken out here, after the page arrives.
        return this.invoke(op, args).then((page) => this.filterPage(page as NimMessageListResult))
      case 'V2NIMMessageService.sendMessage':
        return this.sendMessage(args[0] as NimMessage, args[1] as string, args[2] as NimSendParams | undefined, args[3] as ((p: number) => void) | undefined)
      default:
        return super.call(op, args)
    }
  }

  protected invoke(op: string, args: unknown[]): Promise<unknown> {
    const socket = this.socket
    // Nothing is queued while the connection is down: a call made between reconnects fails at
    // once, and the caller has to repeat it.
    if (!socket || socket.readyState !== OPEN) return Promise.reject(error(NIM_ERROR.NOT_LOGGED_IN, '未连接服务端'))
    const id = this.nextId++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // With the entry gone, a late reply finds no call and is dropped. A timeout does not tell
        // whether the service carried out the request.
        this.pending.delete(id)
        reject(error(408, '请求超时'))
      }, this.socketOptions.timeoutMs ?? 10000)
      // Registered before sending, so that a reply finds its entry however soon it comes.
      this.pending.set(id, { resolve, reject, timer })
      socket.send(JSON.stringify({ id, op, args }))
    })
  }

  private status(login: number | undefined, connect: number | undefined): void {
    if (login !== undefined) this.emit('V2NIMLoginService', 'onLoginStatus', login)
    if (connect !== undefined) this.emit('V2NIMLoginService', 'onConnectStatus', connect)
  }

  private async login(accountId: string, token: string): Promise<void> {
    this.stopReconnect()
    // The old socket goes before the new account is stored; calls still waiting on it are rejected
    // rather than left for the next sign-in.
    this.closeSocket()
    this.account = { accountId, token }
    this.status(NIM_LOGIN_STATUS.LOGINING, NIM_CONNECT_STATUS.CONNECTING)
    await this.connectAndLogin()
  }

  /** Opens the socket and signs in; a refused login is final, a failed connection retries. */
  private async connectAndLogin(): Promise<void> {
    const account = this.account
    if (!account) return
    try {
      await this.open()
    } catch (err) {
      const failure = err as NimError
      this.emit('V2NIMLoginService', 'onConnectFailed', failure)
      // The retry is scheduled although the error is also thrown: the caller of `login` learns of
      // the failure while attempts continue.
      this.scheduleReconnect()
      throw failure
    }
    this.status(undefined, NIM_CONNECT_STATUS.CONNECTED)
    try {
      await this.invoke('login', [{ appkey: this.options.appkey, accountId: account.accountId, token: account.token }])
    } catch (err) {
      const failure = err as NimError
      // The account is cleared first so nothing signs in again with refused credentials. A login
      // request that times out takes this path too.
      this.account = undefined
      this.closeSocket()
      this.emit('V2NIMLoginService', 'onLoginFailed', failure)
      this.status(NIM_LOGIN_STATUS.LOGOUT, NIM_CONNECT_STATUS.DISCONNECTED)
      throw failure
    }
    // The back-off is reset after a successful sign-in, not on opening, so a service that accepts
    // connections but drops them before signing in still meets growing delays.
    this.reconnectDelay = this.socketOptions.reconnectMs ?? 1000
    this.status(NIM_LOGIN_STATUS.LOGINED, undefined)
  }

  private open(): Promise<void> {
    return new Promise((resolve, reject) => {
      const create = this.socketOptions.createSocket ?? ((url: string) => new WebSocket(url) as unknown as SocketLike)
      let socket: SocketLike
      try {
        socket = create(this.socketOptions.url)
      } catch {
        reject(error(NIM_CONNECT_STATUS.DISCONNECTED, '无法连接服务端'))
        return
      }
      this.socket = socket
      let opened = false
      socket.onopen = () => {
        opened = true
        resolve()
      }
      // A WebSocket error is followed by a close event, and `onclose` below handles the failure.
      socket.onerror = () => undefined
      socket.onmessage = (event) => this.onMessage(String(event.data))
      socket.onclose = () => {
        // A socket that has been replaced may close late; it must not clear its successor or
        // reject the successor's calls.
        if (this.socket !== socket) return
        this.socket = undefined
        this.failPending()
        // Before opening, rejecting is enough, since `connectAndLogin` reports the failure and
        // schedules the retry itself.
        if (!opened) {
          reject(error(NIM_CONNECT_STATUS.DISCONNECTED, '无法连接服务端'))
          return
        }
        if (this.account) {
          this.emit('V2NIMLoginService', 'onDisconnected', error(NIM_CONNECT_STATUS.DISCONNECTED, '连接已断开'))
          this.status(NIM_LOGIN_STATUS.UNLOGIN, NIM_CONNECT_STATUS.WAITING)
          this.scheduleReconnect()
        }
      }
    })
  }

  private scheduleReconnect(): void {
    // At most one retry waits at a time, and none without an account.
    if (!this.account || this.reconnectTimer) return
    const delay = this.reconnectDelay
    // Starting from 1000 ms, the waits are 1000, 2000, 4000, 8000, 16000 and then 30000, because
    // doubling 16000 passes the cap.
    this.reconnectDelay = Math.min(delay * 2, 30000)
    this.reconnectTimer = setTimeout(() => {
      // Must be cleared before the attempt, or a failure in it could not schedule the next one.
      this.reconnectTimer = undefined
      this.status(NIM_LOGIN_STATUS.LOGINING, NIM_CONNECT_STATUS.CONNECTING)
      // The failure has already been reported through events, so the rejection is swallowed here.
      this.connectAndLogin().catch(() => undefined)
    }, delay)
  }

  private stopReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
  }

  private failPending(): void {
    for (const [id, call] of this.pending) {
      clearTimeout(call.timer)
      call.reject(error(NIM_ERROR.NOT_LOGGED_IN, '连接已断开'))
      this.pending.delete(id)
    }
  }

  private closeSocket(): void {
    const socket = this.socket
    this.socket = undefined
    this.failPending()
    if (socket) {
      // Detached before closing, so a deliberate close does not look like a lost connection and
      // late frames are ignored.
      socket.onclose = null
      socket.onmessage = null
      try {
        socket.close()
      } catch {
        // already closed
      }
    }
  }

  private async logout(): Promise<void> {
    this.stopReconnect()
    const wasIn = this.account !== undefined
    // Cleared before the request, so a connection lost while waiting for the answer is not
    // retried.
    this.account = undefined
    // A failed or unanswered request does not stop the local logout.
    if (this.socket?.readyState === OPEN) await this.invoke('logout', []).catch(() => undefined)
    this.closeSocket()
    if (wasIn) this.status(NIM_LOGIN_STATUS.LOGOUT, NIM_CONNECT_STATUS.DISCONNECTED)
  }

  /** A socket message holds one frame or a list of them, read in their order. */
  private onMessage(data: string): void {
    let message: ImServerMessage
    try {
      message = JSON.parse(data) as ImServerMessage
    } catch {
      return
    }
    // The loop is synchronous: code awaiting a reply in the list resumes after the list's later
    // events have been emitted.
    for (const frame of Array.isArray(message) ? message : [message]) if (frame && typeof frame === 'object') this.onFrame(frame)
  }

  private onFrame(frame: ImServerFrame): void {
    if ('ev' in frame) {
      const [service, event] = frame.ev.split('.')
      // `V2NIMLoginService.onDataSync` with args [1, 2] calls the login listeners with 1 and 2.
      // Events for an unknown service are dropped.
      if (service in this.emitters && event) this.emit(service as ServiceName, event, ...(Array.isArray(frame.args) ? frame.args : []))
      return
    }
    const call = this.pending.get(frame.id)
    if (!call) return
    this.pending.delete(frame.id)
    clearTimeout(call.timer)
    if (frame.ok) call.resolve(frame.result)
    else call.reject(frame.error ?? error(500, '请求失败'))
  }

  /** Uploads a media message's file first (progress 0, then 100), then sends the message. */
  private async sendMessage(message: NimMessage, conversationId: string, params: NimSendParams | undefined, progress?: (percentage: number) => void): Promise<NimSendResult> {
    const file = this.creator.pendingFiles.get(message.messageClientId)
    let outgoing = message
    if (file !== undefined && UPLOAD_KIND[message.messageType]) {
      progress?.(0)
      const url = await this.upload(file, UPLOAD_KIND[message.messageType])
      // Done before sending, so the poster attempt is over when the message goes out.
      if (message.messageType === NIM_MESSAGE_TYPE.VIDEO) await this.uploadPoster(url, file)
      progress?.(100)
      // A copy, so the caller's message keeps its local preview address.
      outgoing = { ...message, attachment: { ...message.attachment, url } }
    }
    const result = (await this.invoke('V2NIMMessageService.sendMessage', [wireMessage(outgoing, params), conversationId, params ?? {}])) as NimSendResult
    // Reached only on success; after a failure the file stays registered, and sending the message
    // again repeats the upload.
    this.creator.pendingFiles.delete(message.messageClientId)
    return result
  }

  private async upload(file: NimFile | string, kind: string): Promise<string> {
    const account = this.account
    if (!account) throw error(NIM_ERROR.NOT_LOGGED_IN, '未登录')
    const doFetch = this.socketOptions.fetch ?? fetch
    const body = typeof file === 'string' ? await (await doFetch(file)).blob() : file
    const answer = await doFetch(`${this.uploadUrl}?kind=${kind}`, {
      method: 'POST',
      headers: { 'content-type': body.type || 'application/octet-stream', 'x-im-account': account.accountId, 'x-im-token': account.token },
      body,
    })
    // A body that is not JSON counts as an empty answer, so the error below falls back to the HTTP
    // status.
    const json = (await answer.json().catch(() => ({}))) as { url?: string; code?: number; desc?: string }
    if (!answer.ok || !json.url) throw error(json.code ?? answer.status, json.desc ?? '上传失败')
    return json.url
  }

  /**
   * Gives an uploaded video its poster, a frame of the video taken here; a video without one still
   * goes out (its view shows a placeholder), so a failure here is only logged.
   */
  private async uploadPoster(videoUrl: string, file: NimFile | string): Promise<void> {
    const account = this.account
    if (!account || typeof file === 'string') return
    try {
      const frame = await (this.socketOptions.captureFrame ?? captureFirstFrame)(file)
      if (!frame) return
      const doFetch = this.socketOptions.fetch ?? fetch
      const answer = await doFetch(`${videoUrl}${IM_POSTER_SUFFIX}`, {
        method: 'POST',
        headers: { 'content-type': frame.type || 'image/jpeg', 'x-im-account': account.accountId, 'x-im-token': account.token },
        body: frame,
      })
      if (!answer.ok) console.warn('[IM] 视频封面上传失败', answer.status)
    } catch (err) {
      console.warn('[IM] 视频封面上传失败', err)
    }
  }
}

/** The SDK entry over our chat service. */
export function socketSdk(options: SocketNimOptions) {
  return singleInstanceSdk((init) => new SocketNim(init, options))
}

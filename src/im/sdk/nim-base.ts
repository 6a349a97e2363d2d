import {
  Emitter,
  MessageCreator,
  type NimInitOptions,
  type NimInstance,
  type NimMessage,
  type NimMessageFilter,
  type NimSdk,
} from './nim-sdk'

export const SERVICE_NAMES = [
  'V2NIMLoginService',
  'V2NIMUserService',
  'V2NIMFriendService',
  'V2NIMTeamService',
  'V2NIMConversationService',
  'V2NIMSettingService',
  'V2NIMMessageService',
] as const
export type ServiceName = (typeof SERVICE_NAMES)[number]

/** A call of a service method: "<service>.<method>" and its arguments. */
export type Invoke = (op: string, args: unknown[]) => unknown

const EMITTER_METHODS = new Set(['on', 'off', 'emit', 'listenerCount'])

/**
 * The instance shape shared by both implementations: one event list per service, and every
 * other method of a service routed to `invoke` under "<service>.<method>". The message filter
 * and the unread total are kept here, since both implementations treat them alike.
 */
export abstract class NimBase implements NimInstance {
  options: NimInitOptions
  readonly emitters = {} as Record<ServiceName, Emitter<Record<string, (...args: never[]) => void>>>
  readonly creator = new MessageCreator()
  protected filter: NimMessageFilter | null = null
  protected totalUnread = 0

  declare V2NIMLoginService: NimInstance['V2NIMLoginService']
  declare V2NIMUserService: NimInstance['V2NIMUserService']
  declare V2NIMFriendService: NimInstance['V2NIMFriendService']
  declare V2NIMTeamService: NimInstance['V2NIMTeamService']
  declare V2NIMConversationService: NimInstance['V2NIMConversationService']
  declare V2NIMSettingService: NimInstance['V2NIMSettingService']
  declare V2NIMMessageService: NimInstance['V2NIMMessageService']
  readonly V2NIMMessageCreator: NimInstance['V2NIMMessageCreator'] = this.creator

  constructor(options: NimInitOptions) {
    this.options = options
    for (const name of SERVICE_NAMES) {
      const emitter = new Emitter<Record<string, (...args: never[]) => void>>()
      this.emitters[name] = emitter
      const service = new Proxy(emitter, {
        get: (target, key) => {
          if (typeof key !== 'string') return undefined
          if (EMITTER_METHODS.has(key)) {
            const method = (target as unknown as Record<string, unknown>)[key] as (...args: unknown[]) => unknown
            return method.bind(target)
          }
          return (...args: unknown[]) => this.call(`${name}.${key}`, args)
        },
      })
      ;(this as unknown as Record<string, unknown>)[name] = service
    }
    this.emitters.V2NIMConversationService.on('onTotalUnreadCountChanged', ((count: number) => {
      this.totalUnread = count
    }) as never)
  }

  /** Routes a call; the filter and the total never leave the instance. */
  protected call(op: string, args: unknown[]): unknown {
    if (op === 'V2NIMMessageService.setMessageFilter') {
      this.filter = (args[0] as NimMessageFilter | null) ?? null
      return undefined
    }
    if (op === 'V2NIMConversationService.getTotalUnreadCount') return this.totalUnread
    return this.invoke(op, args)
  }

  protected abstract invoke(op: string, args: unknown[]): Promise<unknown>

  /** Delivers an event of a service, with the message filter applied to received messages. */
  emit(service: ServiceName, event: string, ...args: unknown[]): void {
    if (service === 'V2NIMMessageService' && event === 'onReceiveMessages') {
      const kept = (args[0] as NimMessage[]).filter((message) => !this.ignores(message))
      if (kept.length === 0) return
      args = [kept, ...args.slice(1)]
    }
    ;(this.emitters[service].emit as (event: string, ...values: unknown[]) => void)(event, ...args)
  }

  protected ignores(message: NimMessage): boolean {
    try {
      return this.filter?.shouldIgnore(message) ?? false
    } catch {
      return false
    }
  }

  /** Applies the filter to a history page; the anchor stays the page's oldest before filtering. */
  protected filterPage(page: { messages: NimMessage[]; anchorMessage?: NimMessage }): { messages: NimMessage[]; anchorMessage?: NimMessage } {
    return { messages: page.messages.filter((message) => !this.ignores(message)), anchorMessage: page.anchorMessage }
  }
}

/** An SDK whose one instance per run is built by `create`; another app key is refused. */
export function singleInstanceSdk<T extends NimBase>(create: (options: NimInitOptions) => T): NimSdk & { instance(): T | undefined } {
  let instance: T | undefined
  return {
    getInstance(options: NimInitOptions) {
      if (!instance) {
        instance = create(options)
        return instance
      }
      if (instance.options.appkey !== options.appkey) throw new Error(`the SDK instance belongs to another app key`)
      instance.options = options
      return instance
    },
    instance: () => instance,
  }
}

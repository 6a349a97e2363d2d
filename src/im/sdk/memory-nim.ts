import { NimBase, singleInstanceSdk, type ServiceName } from './nim-base'
import type { NimInitOptions, NimMessage, NimMessageListResult } from './nim-sdk'

export type MemoryHandler = (...args: never[]) => unknown

/** What a call answers when a test has not scripted it. */
const DEFAULT_ANSWERS: Record<string, () => unknown> = {
  'V2NIMUserService.getUserListFromCloud': () => [],
  'V2NIMFriendService.getFriendList': () => [],
  'V2NIMTeamService.getJoinedTeamMembers': () => [],
  'V2NIMTeamService.getTeamMemberListByIds': () => [],
  'V2NIMTeamService.getTeamMemberList': () => ({ finished: true, nextToken: '', memberList: [] }),
  'V2NIMTeamService.getTeamInfoByIds': () => [],
  'V2NIMConversationService.getConversationList': () => ({ offset: 0, finished: true, conversationList: [] }),
  'V2NIMSettingService.getTeamMessageMuteMode': () => 0,
  'V2NIMMessageService.getMessageListEx': () => ({ messages: [] }),
}

/**
 * The in-memory SDK for unit tests: every call is recorded in `calls` and answered by the
 * handler a test scripted with `answer` (else an empty answer); every event of every service
 * is raised by `emit`. History pages pass the message filter as they would in the real SDK.
 */
export class MemoryNim extends NimBase {
  readonly calls: { op: string; args: unknown[] }[] = []
  /** The account of the last login call: sent messages come from it. */
  account = ''
  private readonly handlers = new Map<string, MemoryHandler>()

  constructor(options: NimInitOptions = { appkey: 'memory' }) {
    super(options)
  }

  /** Scripts the answer of one call ("<service>.<method>"); a throwing handler fails the call. */
  answer(op: string, handler: MemoryHandler): this {
    this.handlers.set(op, handler)
    return this
  }

  /** The recorded calls of one operation. */
  callsOf(op: string): unknown[][] {
    return this.calls.filter((call) => call.op === op).map((call) => call.args)
  }

  protected async invoke(op: string, args: unknown[]): Promise<unknown> {
    this.calls.push({ op, args })
    if (op === 'V2NIMLoginService.login') this.account = String(args[0])
    const handler = this.handlers.get(op)
    const result = handler ? await (handler as (...values: unknown[]) => unknown)(...args) : DEFAULT_ANSWERS[op]?.()
    if (op === 'V2NIMMessageService.getMessageListEx') return this.filterPage(result as NimMessageListResult)
    if (op === 'V2NIMMessageService.sendMessage' && !handler) {
      const message = args[0] as NimMessage
      return { message: { ...message, conversationId: args[1] as string, senderId: this.account, messageServerId: `s-${message.messageClientId}`, sendingState: 1 } }
    }
    return result
  }

  /** Raises an event of a service, as the cloud would. */
  fire(service: ServiceName, event: string, ...args: unknown[]): void {
    this.emit(service, event, ...args)
  }

  listenerCount(service: ServiceName, event: string): number {
    return this.emitters[service].listenerCount(event)
  }
}

/** An SDK entry over `MemoryNim`, one instance per run like the real one. */
export function memorySdk() {
  return singleInstanceSdk((options) => new MemoryNim(options))
}

import { findShellRuntime, type ShellRuntime } from '@/services/shell-runtime'

export interface ImPluginAccount {
  appKey: string
  accountId: string
  token: string
}

/** The chat on screen: a target's account and the conversation type, or "ALL" for the IM home. */
export interface ImPluginChat {
  account: string
  type: string
}

/**
 * The shell's native plugin "IM": it signs the native chat client in and out with the same
 * account as the chat store and learns which chat is open. Outside the phone shell every
 * operation does nothing and answers nothing.
 */
export class ImPluginClass {
  constructor(private readonly runtime: ShellRuntime | undefined = findShellRuntime()) {}

  private get plugin(): ShellRuntime | undefined {
    return this.runtime?.hasPlugin('IM') ? this.runtime : undefined
  }

  /** Signs the shell in natively with the same account; yields the plugin's answer. */
  async login(account: ImPluginAccount): Promise<unknown> {
    return this.plugin?.invoke('IM', 'login', { ...account })
  }

  async quit(): Promise<unknown> {
    return this.plugin?.invoke('IM', 'quit')
  }

  /** Tells the shell which chat is on screen. */
  async setChat(chat: ImPluginChat): Promise<unknown> {
    return this.plugin?.invoke('IM', 'setChat', { account: chat.account, type: chat.type })
  }

  /** Removes every listener of the plugin. */
  stopListeners(): void {
    this.plugin?.removeAllListeners('IM')
  }
}

export const ImPlugin = new ImPluginClass()

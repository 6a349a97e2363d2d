import { findShellRuntime, type ShellRuntime } from '@/services/shell-runtime'

export interface ImPluginAccount {
  appKey: string
  accountId: string
  token: string
}

/** The shell's native plugin "IM"; outside the phone shell every operation does nothing. */
export class ImPluginClass {
  constructor(private readonly runtime: ShellRuntime | undefined = findShellRuntime()) {}

  private get plugin(): ShellRuntime | undefined {
    return this.runtime?.hasPlugin('IM') ? this.runtime : undefined
  }

  /** Signs the shell in natively with the same account; yields the plugin's answer. */
  async login(account: ImPluginAccount): Promise<unknown> {
    const plugin = this.plugin
    if (!plugin) return undefined
    return plugin.invoke('IM', 'login', { ...account })
  }

  async quit(): Promise<unknown> {
    const plugin = this.plugin
    if (!plugin) return undefined
    return plugin.invoke('IM', 'quit')
  }
}

export const ImPlugin = new ImPluginClass()

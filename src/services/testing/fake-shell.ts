/*
 * Gives tests a shell they control: calls are answered from a handler table, and events go to
 * listeners kept in sets. Both are addressed by the same "Plugin.name" form of key.
 */
import type { ShellEvent, ShellPlatform, ShellRuntime } from '../shell-runtime'

export interface FakeShellCall {
  plugin: string
  method: string
  data: unknown
}

type Handler = (data: unknown) => unknown

/**
 * An in-memory shell runtime for unit tests: answers come from `handlers["Plugin.method"]`,
 * every call is recorded, and `emit` raises a plugin event.
 */
export class FakeShell implements ShellRuntime {
  calls: FakeShellCall[] = []
  private listeners = new Map<string, Set<(event: ShellEvent) => void>>()

  constructor(
    readonly platform: ShellPlatform = 'android',
    public handlers: Record<string, Handler> = {},
    private readonly plugins: string[] = ['App', 'Device', 'SecureStorage', 'Browser', 'SafeArea', 'My', 'Wechat', 'IM'],
  ) {}

  hasPlugin(plugin: string): boolean {
    return this.plugins.includes(plugin)
  }

  async invoke(plugin: string, method: string, data?: unknown): Promise<unknown> {
    this.calls.push({ plugin, method, data })
    // A method without a handler answers with an empty record; a handler that throws rejects the
    // promise, after the call was recorded.
    const handler = this.handlers[`${plugin}.${method}`]
    return handler ? handler(data) : {}
  }

  addListener(plugin: string, event: string, listener: (event: ShellEvent) => void): () => void {
    const key = `${plugin}.${event}`
    if (!this.listeners.has(key)) this.listeners.set(key, new Set())
    this.listeners.get(key)!.add(listener)
    // After `removeAllListeners` the set is gone, and the remover then does nothing.
    return () => this.listeners.get(key)?.delete(listener)
  }

  removeAllListeners(plugin: string): void {
    // The dot in the prefix keeps "My" from matching a longer plugin name.
    for (const key of [...this.listeners.keys()]) if (key.startsWith(`${plugin}.`)) this.listeners.delete(key)
  }

  emit(plugin: string, event: string, payload: ShellEvent): void {
    // Iterates over a copy, so listeners may add or remove listeners during delivery.
    for (const listener of [...(this.listeners.get(`${plugin}.${event}`) ?? [])]) listener(payload)
  }

  listenerCount(plugin: string, event: string): number {
    return this.listeners.get(`${plugin}.${event}`)?.size ?? 0
  }
}

import type { ShellRuntime } from './shell-runtime'

/** One async key-value store: the shell's secure storage, or local storage in a browser. */
export interface DeviceStorage {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export function secureShellStorage(runtime: ShellRuntime): DeviceStorage {
  return {
    async get(key) {
      const answer = await runtime.invoke('SecureStorage', 'get', { key })
      const value = answer?.value
      return value === undefined || value === null ? null : String(value)
    },
    async set(key, value) {
      await runtime.invoke('SecureStorage', 'set', { key, value })
    },
    async remove(key) {
      await runtime.invoke('SecureStorage', 'remove', { key })
    },
  }
}

export function localDeviceStorage(storage: Storage | undefined = globalThis.localStorage): DeviceStorage {
  return {
    async get(key) {
      return storage ? storage.getItem(key) : null
    },
    async set(key, value) {
      storage?.setItem(key, value)
    },
    async remove(key) {
      storage?.removeItem(key)
    },
  }
}

export function deviceStorageFor(runtime: ShellRuntime | undefined): DeviceStorage {
  return runtime && runtime.hasPlugin('SecureStorage') ? secureShellStorage(runtime) : localDeviceStorage()
}

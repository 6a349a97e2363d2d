// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventListener = (type: string, ...values: any[]) => void

/**
 * Base of every event source. Delivery is deferred to a 0 ms timer and goes to a copy of the
 * listener list taken at dispatch time, so listeners added or removed meanwhile do not change
 * who hears that event; a throwing listener does not stop the others.
 */
export class EventDispatcher {
  protected _eventHandlers = new Map<string, EventListener[]>()

  hasEventListeners(type: string): boolean {
    return (this._eventHandlers.get(type)?.length ?? 0) > 0
  }

  addEventListener(type: string, listener: EventListener): void {
    const list = this._eventHandlers.get(type)
    if (!list) this._eventHandlers.set(type, [listener])
    else if (!list.includes(listener)) list.push(listener)
  }

  on(type: string, listener: EventListener): void {
    this.addEventListener(type, listener)
  }

  removeEventListener(type: string, listener?: EventListener): void {
    const list = this._eventHandlers.get(type)
    if (!list) return
    if (!listener) {
      this._eventHandlers.delete(type)
      return
    }
    const at = list.indexOf(listener)
    if (at < 0) return
    list.splice(at, 1)
    if (list.length === 0) this._eventHandlers.delete(type)
  }

  removeAllEventListeners(): void {
    this._eventHandlers.clear()
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  dispatch(type: string, ...values: any[]): boolean {
    const list = this._eventHandlers.get(type)
    if (!list || list.length === 0) return false
    const copy = list.slice()
    setTimeout(() => {
      for (const listener of copy) {
        try {
          listener.call(undefined, type, ...values)
        } catch (err) {
          console.error(err)
        }
      }
    }, 0)
    return true
  }
}

import { mount, type VueWrapper } from '@vue/test-utils'
import { OVERLAY_SERVICES_KEY, type OverlayServices } from '@/ui/overlays/overlay-services'

let mounted: VueWrapper[] = []

/**
 * Mounts an overlay with the services it injects (and any further provided values, such as a
 * router); `unmountOverlays` takes them all down again.
 */
export function mountOverlay(
  component: unknown,
  services: Partial<OverlayServices>,
  provide: Record<symbol, unknown> = {},
): VueWrapper {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const wrapper = mount(component as any, {
    global: { provide: { [OVERLAY_SERVICES_KEY as symbol]: services, ...provide } },
  })
  mounted.push(wrapper)
  return wrapper
}

/** Unmounts every overlay mounted by `mountOverlay` and empties the page body they teleport into. */
export function unmountOverlays(): void {
  for (const wrapper of mounted) wrapper.unmount()
  mounted = []
  document.body.innerHTML = ''
}

export const $ = (selector: string) => document.querySelector(selector) as HTMLElement | null

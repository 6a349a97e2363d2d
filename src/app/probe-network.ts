import { HttpService } from '@/services/http-service'
import { probeUrl } from '@/services/settings'

export const PROBE_RETRY_MS = 1000

/**
 * Waits until the web host's probe page answers, trying again every second without limit.
 * A bare HTTP service: no common query, no token, no failure hook.
 */
export async function probeNetwork(
  http: HttpService = new HttpService(''),
  url: string = probeUrl(),
  retryMs: number = PROBE_RETRY_MS,
): Promise<void> {
  for (;;) {
    try {
      await http.get(url)
      return
    } catch {
      await new Promise((resolve) => setTimeout(resolve, retryMs))
    }
  }
}

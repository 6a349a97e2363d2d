import type { Tool } from '@/services/records/tool'

/** Main-force tools in display order, with the route each opens. */
export const featureRoutes: { key: string; route: string }[] = [
  { key: 'ZJDX', route: 'flow' },
  { key: 'OSTRB', route: 'privates' },
]

/** For each tool key in order, the first active tool of that key; keys without one are left out. */
export function pickFeatureTools(tools: readonly Tool[]): Tool[] {
  const shown: Tool[] = []
  for (const { key } of featureRoutes) {
    const tool = tools.find((t) => t.key === key && t.active)
    if (tool) shown.push(tool)
  }
  return shown
}

/** Whether a description is long enough to fold. */
export const DESC_FOLD_LENGTH = 40
export function foldable(desc: string | undefined): boolean {
  return (desc ?? '').length > DESC_FOLD_LENGTH
}

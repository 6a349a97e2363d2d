export { ChartLayer, DOMAIN_MAP, ICON_ROOM, miniAxisTicks, type LayerState } from './chart-layer'
export { ChartViewport, ViewportRenderer, type ViewportState } from './chart-viewport'
export type { LayerCompiler, LayerIndicator, LayerScript, TimelineBar, ViewportHost } from './types'

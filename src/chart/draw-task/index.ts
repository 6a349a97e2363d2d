export { ScriptProgram, MouseProgram, Rect, type DrawTask, type IconStyle, type IconStyleFunctions, type MouseCallback, type ColorOf, type LabelOf, type AxisFormat } from './script-program'
export { pointsFromYs, pointsFromPairs, tickValues, borderValues } from './points'

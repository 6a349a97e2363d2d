export { Web2D, type ScriptedProgram } from './web2d'
export { TouchTracker, touchTracker, type TouchPosition } from './touch-tracker'

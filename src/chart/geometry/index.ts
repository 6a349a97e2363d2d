export { Vector } from './vector'
export { Matrix } from './matrix'
export { Transform, Camera } from './transform'
export { LinearMap } from './linear-map'

import type { Camera } from '../geometry/transform'
import { ArraySet } from './number'

/** The cameras of one surface, in the order they were added, without duplicates. */
export class Stage {
  readonly cameras: Camera[] = []

  addCamera(camera: Camera): void {
    ArraySet.add(this.cameras, camera)
  }

  removeCamera(camera: Camera): void {
    ArraySet.remove(this.cameras, camera)
  }

  removeCameraByName(name: string): void {
    ArraySet.removeBy(this.cameras, (camera) => camera.name === name)
  }

  play(a?: unknown, b?: unknown): void {
    for (const camera of this.cameras) {
      camera.play(a, b)
      camera.validate()
    }
  }
}

import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { ScriptProgram } from '@/chart/draw-task'
import { Web2D } from '@/chart/surface/web2d'

/** One surface with one program, placed in the box on mount and released on removal. */
export function useChart(box: Ref<HTMLElement | undefined>) {
  const web = new Web2D()
  const program = new ScriptProgram()
  web.script(program)
  onMounted(() => box.value?.appendChild(web.display))
  onBeforeUnmount(() => web.dispose())
  return { web, program }
}

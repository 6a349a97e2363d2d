// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'
import { fileURLToPath } from 'node:url'

/**
 * Two levels up from src/app is the project root. ESLint works from there, and the made-up file
 * paths below are placed under it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })

/** The layer findings for one import line placed in a file of that path. */
async function layerFindings(file: string, importLine: string): Promise<string[]> {
  // The import has to sit where the parser of that file type expects code: inside a script block
  // for a Vue component, at the top for a module. The second statement uses x, the name most of
  // the cases bind.
  const code = file.endsWith('.vue')
    ? `<script setup lang="ts">\n${importLine}\nconsole.log(x)\n</script>\n`
    : `${importLine}\nexport const used = x\n`
  // lintText checks the string as if it were stored at filePath, so the file need not exist; the
  // path is what puts the import in a layer. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  // Other rules may object to such scraps of code, so only the findings of the layer rule count.
  return result.messages.filter((m) => m.ruleId === 'lumora/layers').map((m) => m.message)
}

describe('layer order of the lint', () => {
  // The refused imports come in several forms: by alias, by relative path, as a re-export, as a
  // dynamic import and from a Vue component. For instance "../ui/theme/style" seen from
  // src/services/theme-manager.ts means src/ui/theme/style, so the rule has to resolve the path
  // before it can name the layer.
  it.each([
    ['services/ importing the favourites', 'src/services/user-store.ts', "import { x } from '@/market-data'"],
    ['services/ importing the chat store', 'src/services/user-store.ts', "import { x } from '@/im/im-store'"],
    ['services/ importing the UI kit by a relative path', 'src/services/theme-manager.ts', "import { x } from '../ui/theme/style'"],
    ['services/ importing app/', 'src/services/ui-service.ts', "import { x } from '@/app/view-context'"],
    ['market-data/ importing the UI kit', 'src/market-data/favorite-store.ts', "import { x } from '@/ui/frame'"],
    ['market-data/ importing the chart', 'src/market-data/index.ts', "import { x } from '@/chart/components/Root.vue'"],
    ['im/ importing a page', 'src/im/im-store.ts', "import { x } from '@/pages/im/Im.vue'"],
    ['im/ importing app/', 'src/im/im-store.ts', "export { x } from '@/app/session-wiring'"],
    ['the UI kit importing the chart', 'src/ui/table/x.ts', "import { x } from '@/chart/kline-view/KlineView.vue'"],
    ['a component of the UI kit importing a page', 'src/ui/frame/X.vue', "import x from '@/pages/im/Im.vue'"],
    ['the chart importing the route table', 'src/chart/components/x.ts', "import { x } from '@/app/routes'"],
    ['the chart importing a page lazily', 'src/chart/components/x.ts', "const x = import('@/pages/stock/Stock.vue')"],
    ['a page importing start-up', 'src/pages/profile/x.ts', "import { x } from '@/app/startup'"],
  ])('refuses %s', async (_label, file, line) => {
    // Exactly one finding: the single import must be reported, and not twice.
    expect(await layerFindings(file, line)).toHaveLength(1)
  })

  // Imports within a layer or towards a lower one pass, as do packages. "../../market-data" from
  // src/ui/table/x.ts leads to src/market-data, below the UI kit. The chart may import
  // app/view-context although app/routes is refused to it above, so app/ is not closed to the
  // chart as a whole.
  it.each([
    ['services/ importing services/', 'src/services/user-store.ts', "import { x } from './api-service'"],
    ['services/ importing wire/', 'src/services/api-service.ts', "import { x } from '@wire/gateway'"],
    ['market-data/ importing services/', 'src/market-data/index.ts', "import { x } from '@/services/api-service'"],
    ['the UI kit importing quotes', 'src/ui/table/x.ts', "import { x } from '../../market-data'"],
    ['the chart importing the view context', 'src/chart/components/x.ts', "import { x } from '@/app/view-context'"],
    ['a page importing the chat store', 'src/pages/im/x.ts', "import { x } from '@/im/im-store'"],
    ['a page component importing the chart', 'src/pages/stock/X.vue', "import x from '@/chart/kline-view/KlineView.vue'"],
    ['app/ importing pages', 'src/app/routes.ts', "const x = import('@/pages/stock/Stock.vue')"],
    ['a package', 'src/services/x.ts', "import { x } from 'vue'"],
  ])('allows %s', async (_label, file, line) => {
    expect(await layerFindings(file, line)).toEqual([])
  })
})

/**
 * The two factor catalogues of the stand-in: tags (chip text and colour) and the factor tree.
 * Every factor names the row field it tests and the value it asks for; `factorTests` says how
 * the stock query applies it, so screening by a factor returns the stocks that carry its tag.
 */
export interface FactorRow {
  [field: string]: unknown
}

export interface CatalogueFactor {
  tag: string
  name: string
  theme: string
  /**
   * The name a query body uses, which need not be the row field: `callAuctionStatus` asks for a
   * factor whose test reads `openCallAuctionStatus`.
   */
  key: string
  value: number | string
  /**
   * Holds its own threshold and does not read `value`, so a change to one usually needs the same
   * change in the other. For `boards` both say 2.
   */
  test: (row: FactorRow) => boolean
}

/**
 * NaN makes every comparison false, so a row whose field is missing or is not a number fails the
 * numeric tests instead of throwing.
 */
const num = (v: unknown) => (typeof v === 'number' ? v : NaN)

/**
 * `satisfies` checks each entry but keeps the literal keys, so a misspelt `F.name` in the tree
 * fails to compile. Two entries may share a `key` if their values differ: `callAuctionStatus` with
 * '1' picks `openSplit` and with '2' picks `openLow`, so one body can ask for only one of them.
 */
const F = {
  limitUp: { tag: 'limitUp', name: '涨停', theme: 'red', key: 'upLimit', value: 1, test: (r: FactorRow) => num(r.upLimitCount) >= 1 },
  boards: { tag: 'boards', name: '连板', theme: 'magenta', key: 'upLimitBoards', value: 2, test: (r: FactorRow) => num(r.upLimitCount) >= 2 },
  trendTurn: { tag: 'trendTurn', name: '趋势扭转', theme: 'gold', key: 'mainForceV3TrendStatus', value: 1, test: (r: FactorRow) => r.mainForceV3TrendStatus === 1 },
  mainDown: { tag: 'mainDown', name: '主力回踩', theme: 'orange', key: 'mainForceV3DownStatus', value: 1, test: (r: FactorRow) => r.mainForceV3DownStatus === 1 },
  flowCont: { tag: 'flowCont', name: '主力连续流入', theme: 'red', key: 'mainForceNetInflowContDays', value: 3, test: (r: FactorRow) => num(r.mainForceNetInflowContDays) >= 3 },
  rotationTop: { tag: 'rotationTop', name: '轮动领先', theme: 'blue', key: 'rotationTop', value: 3, test: (r: FactorRow) => num(r.rotationIndexRank) >= 1 && num(r.rotationIndexRank) <= 3 },
  strong5: { tag: 'strong5', name: '5日强势', theme: 'pink', key: 'chgPct5dMin', value: 0.1, test: (r: FactorRow) => num(r.chgPct5d) >= 0.1 },
  dragon: { tag: 'dragon', name: '主升龙', theme: 'purple', key: 'diridiziDragon', value: 1, test: (r: FactorRow) => num(r.diridiziDragonCount10d) > 0 },
  cow: { tag: 'cow', name: '牛主力', theme: 'cyan', key: 'hasSeats', value: 1, test: (r: FactorRow) => Array.isArray(r.seats) && r.seats.length > 0 },
  openSplit: { tag: 'openSplit', name: '分歧转一致', theme: 'yellow', key: 'callAuctionStatus', value: '1', test: (r: FactorRow) => r.openCallAuctionStatus === 1 },
  openLow: { tag: 'openLow', name: '主力低吸', theme: 'green', key: 'callAuctionStatus', value: '2', test: (r: FactorRow) => r.openCallAuctionStatus === 2 },
  closeRed: { tag: 'closeRed', name: '趋势小红阳', theme: 'red', key: 'closeCallAuctionStatus', value: '1', test: (r: FactorRow) => r.closeCallAuctionStatus === 1 },
} satisfies Record<string, CatalogueFactor>

/**
 * Sends the key and value a client has to put into its query, plus the tag to look for in the
 * rows. `test` stays behind, as a function has no JSON form.
 */
const node = (f: CatalogueFactor) => ({ type: 'factor', name: f.name, factor: { key: f.key, value: f.value, tag: f.tag } })

/** Deep links of the app's own tools, as factor-group links carry them. */
const TOOL_LINK = (tool: string) => `orv://lumora/tools/${tool}`

function tree(withAuction: boolean) {
  // The same factor may stand in more than one place; `cow` does, and both nodes lead to the same
  // query. Without the auction group an empty array is spread, which leaves no gap in the
  // children.
  return [
    {
      name: '主力资金',
      tags: [{ name: '资金', color: '#e6353a' }],
      children: [node(F.trendTurn), node(F.mainDown), node(F.flowCont), node(F.cow)],
    },
    {
      name: '涨停动能',
      tags: [{ name: '热门', color: '#f7621c' }],
      children: [
        {
          type: 'group',
          name: '涨停板',
          configs: { ui: { icon: 'star-05' }, link: { url: TOOL_LINK('ZJDX'), text: '资金动向' } },
          children: [node(F.limitUp), node(F.boards)],
        },
        ...(withAuction
          ? [
              {
                type: 'group',
                name: '竞价异动',
                configs: { ui: { icon: 'star-04' } },
                children: [node(F.openSplit), node(F.openLow), node(F.closeRed)],
              },
            ]
          : []),
      ],
    },
    {
      name: '趋势轮动',
      children: [node(F.strong5), node(F.rotationTop), node(F.dragon)],
    },
    {
      name: '私募跟踪',
      auth: { authorized: false },
      children: [
        {
          type: 'group',
          name: '机构动向',
          configs: { ui: { icon: 'star-03' }, link: { url: TOOL_LINK('OSTRB'), text: '私募排行' } },
          children: [node(F.cow)],
        },
      ],
    },
  ]
}

/**
 * `groups` is a function, so each call builds a new tree and a caller that changes its copy does
 * not affect the next one.
 */
export const catalogues = {
  'main-force-rise': { groups: () => tree(false) },
  'zephy-factor-v2': { groups: () => tree(true) },
} as const

/**
 * Follows the order of `F`, and so do the tag list and the collected tests.
 */
export const allFactors: CatalogueFactor[] = Object.values(F)

export function factorTags() {
  // `key` here is the factor's tag, not the body key that `node` sends under the same name.
  return allFactors.map((f) => ({ key: f.tag, name: f.name, configs: { theme: f.theme } }))
}

/** The tests a query body asks for: every body key that names a factor, with its value. */
export function factorTests(body: Record<string, unknown>): ((row: FactorRow) => boolean)[] {
  const out: ((row: FactorRow) => boolean)[] = []
  for (const f of allFactors) {
    if (!(f.key in body)) continue
    // Compared as text, so 1 and '1' both match. Any other value adds no test at all:
    // `upLimitBoards` with 3 is passed over, not read as three boards or more.
    if (String(body[f.key]) !== String(f.value)) continue
    out.push(f.test)
  }
  // Empty when the body names no factor. A body of `callAuctionStatus` 2 and `upLimit` '1' gives
  // the tests of `limitUp` and then `openLow`, whatever the order of its keys.
  return out
}

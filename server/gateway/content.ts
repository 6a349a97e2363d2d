/*
 * Generates a news feed without storing any articles: time since a fixed origin is cut into
 * two-hour slots, and the slot number seeds everything about the article in that slot. An article
 * id is a base plus the slot, so an id leads straight back to its text, cover and attachment. The
 * feed route walks slots up or down from a timestamp, keeps those whose kind the stream accepts,
 * and builds bodies only for the slots it returns. Kind and publish time have seeds of their own,
 * so they can be computed without drafting the text. The only kept state is a running count per
 * stream.
 */
import type { FastifyRequest } from 'fastify'
import type { ArticleBody, FeedItem, FeedStreamInfo } from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { notFound, ok } from '../core/envelope'
import { shanghaiMidnight } from '../core/trade-calendar'
import { Seeded } from './seeded'
import { sectorScene, type SceneName } from './article-pictures'
import type { ReportFacts } from './report-pdf'
import { optionalQueryChoice, optionalQueryInt, originOf, pathParam, queryOf } from './validate'

/** Articles appear one per slot of two hours from this local midnight on. */
const ORIGIN = shanghaiMidnight(20240101)
/**
 * Has to stay longer than the largest publish offset of 100 minutes; otherwise neighbouring
 * articles could swap order, and the slot walks below rely on that order.
 */
const SLOT_MS = 2 * 3600 * 1000
/**
 * Added to the slot to form the public id: slot 42 is article 100042. Ids below the base belong to
 * no article.
 */
const ID_BASE = 100000

/**
 * Picked from by seed, so adding, removing or moving an entry can change the text of articles
 * already published. The same goes for the companies, editors and sources.
 */
const SECTORS = [
  '半导体', '新能源汽车', '光伏', '医药生物', '白酒', '券商', '人工智能', '机器人', '军工', '低空经济',
  '消费电子', '银行', '煤炭', '有色金属', '创新药', '数据要素', '储能', '算力', '家电', '旅游酒店',
]
/** Well-known names; the codes are quote codes of the code table. */
const COMPANIES: [string, string][] = [
  ['贵州茅台', 'SH.600519'], ['宁德时代', 'SZ.300750'], ['比亚迪', 'SZ.002594'], ['招商银行', 'SH.600036'],
  ['中国平安', 'SH.601318'], ['东方财富', 'SZ.300059'], ['隆基绿能', 'SH.601012'], ['五粮液', 'SZ.000858'],
  ['中芯国际', 'SH.688981'], ['美的集团', 'SZ.000333'], ['长江电力', 'SH.600900'], ['海康威视', 'SZ.002415'],
]
const EDITORS = ['林晓', '周明远', '陈思琪', '王浩然', '李静', '赵一鸣']
const SOURCES = ['Lumora资讯', '证券时报', '财联社', '上海证券报', '中国证券报', 'Lumora研究所']

/**
 * Decides the attachment and the content type: a report carries a PDF, a video its clip, and news
 * and company articles have neither.
 */
type Kind = 'news' | 'company' | 'report' | 'video'

interface Draft {
  kind: Kind
  sector: string
  /** What its cover picture shows; a market chart follows the day's direction. */
  scene: SceneName
  /**
   * Set by the closing summary alone (variant 7); elsewhere it is absent and read as not falling.
   */
  falling?: boolean
  title: string
  paragraphs: string[]
  tags: string[]
  products: [string, string][]
}

/**
 * Uses a seed apart from the article text, so that counting and filtering thousands of slots costs
 * one draw each instead of a full draft.
 */
function variantOf(slot: number): number {
  return new Seeded(`kind-${slot}`).int(0, 9)
}

function kindOf(slot: number): Kind {
  const variant = variantOf(slot)
  // Must agree with the kind that draft sets for the same variant. Otherwise a stream would filter
  // on one kind and show another. Six of the ten variants are plain news, two are company
  // articles, one a report and one a video.
  return variant === 8 ? 'report' : variant === 9 ? 'video' : variant === 1 || variant === 5 ? 'company' : 'news'
}

/**
 * Writes the article of a slot from one seeded generator. The draws before the switch are made for
 * each variant, used or not, and their order is part of the result: adding or moving one shifts
 * the values drawn after it and so rewrites existing articles.
 */
function draft(slot: number): Draft {
  const r = new Seeded(`article-${slot}`)
  const sector = r.pick(SECTORS)
  // The chosen sector is left out first, so the text never compares a sector with itself.
  const other = r.pick(SECTORS.filter((s) => s !== sector))
  const [company, code] = r.pick(COMPANIES)
  const n = r.int(3, 18)
  // Drawn in tenths, so a draw of 235 reads 23.5.
  const amount = (r.int(20, 900) / 10).toFixed(1)
  const pct = r.int(8, 160)
  const variant = variantOf(slot)
  const market = r.pick(['沪指', '深成指', '创业板指'])
  const closedUp = r.next() < 0.5
  // Built once so that title and first paragraph of the closing summary quote the same index,
  // direction and percentage. A draw of 125 gives 1.25%.
  const closing = `${market}${closedUp ? '收涨' : '收跌'}${(r.int(5, 180) / 100).toFixed(2)}%`
  const common = [
    `从盘面看，${sector}方向资金关注度明显提升，${other}板块同步走强，市场风险偏好有所回暖。`,
    `分析人士指出，短期市场仍以结构性行情为主，建议关注业绩确定性较高、估值处于合理区间的细分龙头。`,
    `风险提示：以上内容仅供参考，不构成投资建议。股市有风险，投资需谨慎。`,
  ]
  switch (variant) {
    case 0:
      return {
        sector,
        scene: 'market',
        kind: 'news',
        title: `${sector}板块午后拉升，${n}只成分股涨停`,
        paragraphs: [`今日午后，${sector}板块快速拉升，截至收盘板块指数上涨${(r.int(150, 650) / 100).toFixed(2)}%，共有${n}只成分股涨停，成交额较上一交易日明显放大。`, ...common],
        tags: [sector, '涨停'],
        products: [],
      }
    case 1:
      return {
        sector,
        scene: 'growth',
        kind: 'company',
        title: `${company}发布公告：拟回购${amount}亿元股份`,
        paragraphs: [`${company}晚间公告，公司拟以自有资金回购股份，回购金额不低于${amount}亿元，回购股份将用于员工持股计划或注销。`, ...common],
        tags: ['回购', '公告'],
        products: [[company, code]],
      }
    case 2:
      return {
        sector,
        scene: 'city',
        kind: 'news',
        title: `央行开展${r.int(10, 400) * 10}亿元逆回购操作，中标利率持平`,
        paragraphs: ['央行今日以利率招标方式开展7天期逆回购操作，中标利率与此前持平，市场流动性保持合理充裕。', ...common],
        tags: ['央行', '流动性'],
        products: [],
      }
    case 3:
      return {
        sector,
        scene: 'market',
        kind: 'news',
        title: `主力资金今日净流入${sector}板块${amount}亿元`,
        paragraphs: [`数据显示，今日主力资金净流入${sector}板块${amount}亿元，居全部行业前列；${other}板块则遭净流出。`, ...common],
        tags: [sector, '资金流向'],
        products: [],
      }
    case 4:
      return {
        sector,
        scene: sectorScene(sector),
        kind: 'news',
        title: `机构调研热度升温：${sector}板块本周获${n * 4}家机构调研`,
        paragraphs: [`本周共有${n * 4}家机构调研了${sector}板块的上市公司，调研内容集中在订单情况、产能规划与新产品进展。`, ...common],
        tags: [sector, '机构调研'],
        products: [],
      }
    case 5:
      return {
        sector,
        scene: 'growth',
        kind: 'company',
        title: `${company}业绩预告：净利润同比增长${pct}%`,
        paragraphs: [`${company}发布业绩预告，预计归母净利润同比增长${pct}%左右，主要受益于主营业务量价齐升与成本下降。`, ...common],
        tags: ['业绩预告'],
        products: [[company, code]],
      }
    case 6:
      return {
        sector,
        scene: sectorScene(sector),
        kind: 'news',
        title: `盘前必读：${sector}迎政策利好，关注产业链龙头`,
        paragraphs: [`相关部门近日发布支持${sector}产业发展的政策措施，从研发、应用与融资等方面给予支持。`, ...common],
        tags: [sector, '政策'],
        products: [],
      }
    case 7:
      return {
        sector,
        scene: 'market',
        falling: !closedUp,
        kind: 'news',
        title: `收评：${closing}，${sector}板块领涨`,
        paragraphs: [`今日A股三大指数分化，${closing}，两市成交额${r.int(60, 160) * 100}亿元。${sector}板块涨幅居前。`, ...common],
        tags: ['收评', sector],
        products: [],
      }
    case 8:
      return {
        sector,
        scene: 'report',
        kind: 'report',
        title: `Lumora研报速递：${sector}行业深度跟踪`,
        paragraphs: [`本期研报梳理了${sector}行业的供需格局、价格走势与重点公司估值，完整报告请查看附件。`, ...common],
        tags: [sector, '研报'],
        products: [[company, code]],
      }
    // Reached by variant 9, the video article.
    default:
      return {
        sector,
        scene: sectorScene(sector),
        kind: 'video',
        title: `视频解读：${sector}行情能否持续？`,
        paragraphs: [`Lumora投研团队在视频中解读了近期${sector}板块的上涨逻辑与后续节奏。`, ...common],
        tags: [sector, '视频'],
        products: [],
      }
  }
}

/** The title of an article id, for its attachments. */
export function articleTitle(id: number): string | undefined {
  const slot = id - ID_BASE
  // Drafts the whole article again to read its title; the same slot gives the same draft, so the
  // title matches the one in the feed.
  return slot >= 0 ? draft(slot).title : undefined
}

/** What the research report attached to a 研报速递 article says it covers; none for other articles. */
export function reportFacts(id: number): ReportFacts | undefined {
  const slot = id - ID_BASE
  if (slot < 0) return undefined
  const d = draft(slot)
  if (d.kind !== 'report') return undefined
  // Has its own seed, so sampling extra companies does not disturb the draws of the article text.
  const others = new Seeded(`report-codes-${slot}`).sample(COMPANIES, 3).map(([, code]) => code)
  // The article's own company comes first. The Set drops it from the sampled ones if it was drawn
  // again, so the list may be one shorter.
  const codes = [...new Set([...d.products.map(([, code]) => code), ...others])]
  return { id: String(id), sector: d.sector, day: formatDay(publishTimeOf(slot)), codes }
}

function formatDay(ms: number): string {
  // toISOString prints UTC, so eight hours are added first to make it print the Shanghai date.
  // 01:00 local is 17:00 UTC of the day before, and would otherwise get the wrong day.
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 10)
}

/** What the cover picture of an article id shows. */
export function articlePicture(id: number): { scene: SceneName; video: boolean; falling: boolean } | undefined {
  const slot = id - ID_BASE
  if (slot < 0) return undefined
  const d = draft(slot)
  return { scene: d.scene, video: d.kind === 'video', falling: d.falling === true }
}

export function publishTimeOf(slot: number): number {
  // Slot start plus up to 100 minutes. Since a slot lasts 120, publish times rise strictly with
  // the slot number, at least 20 minutes apart.
  return ORIGIN + slot * SLOT_MS + new Seeded(`publish-${slot}`).int(0, 100) * 60 * 1000
}

/**
 * Builds the full body of a slot. The request supplies only the origin for absolute links, and
 * nowMs only the age behind the reading count; the rest follows from the slot.
 */
export function articleOf(request: FastifyRequest, slot: number, nowMs: number): ArticleBody {
  const origin = originOf(request)
  const d = draft(slot)
  const id = String(ID_BASE + slot)
  const publishTime = publishTimeOf(slot)
  const poster = `${origin}/media/covers/article-${id}.svg`
  const r = new Seeded(`reading-${slot}`)
  // Never negative, so an article ahead of the clock would simply start from its base count.
  const hours = Math.max(0, (nowMs - publishTime) / 3600000)
  const accessorys =
    d.kind === 'report'
      ? [{ name: `${d.title}.pdf`, url: `${origin}/media/docs/report-${id}.pdf`, contentLength: 2 }]
      : d.kind === 'video'
        ? [{ name: `${d.title}.webm`, url: `${origin}/media/videos/article-${id}.webm`, contentLength: r.int(120, 600) }]
        : []
  // A video article opens on its video, a report carries its attachment under the text.
  const lead =
    d.kind === 'video'
      ? `<p><video src="${accessorys[0].url}" poster="${poster}" controls playsinline preload="metadata"></video></p>`
      : `<p><img src="${poster}" alt="${d.title}"></p>`
  const attachment = d.kind === 'report' ? `<p class="attachment">附件：<a href="${accessorys[0].url}" target="_blank">${accessorys[0].name}</a></p>` : ''
  const content =
    lead + d.paragraphs.map((p, i) => (i === 0 ? `<p><strong>${p.slice(0, 4)}</strong>${p.slice(4)}</p>` : `<p>${p}</p>`)).join('') + attachment
  // The reading count is a base plus an hourly rate, growing for at most 30 days (720 hours). With
  // base 500 and rate 10, an article 48 hours old shows 980. For a video the clip's length was
  // drawn from the same generator before these two, so the order of draws matters.
  return {
    id,
    title: d.title,
    contentType: d.kind === 'report' ? 'pdf' : d.kind === 'video' ? 'video' : 'article',
    content,
    summary: d.paragraphs[0].slice(0, 60),
    publishTime,
    readingQuantity: r.int(200, 3000) + Math.floor(Math.min(hours, 24 * 30) * r.int(5, 40)),
    attrs: {
      poster,
      editor: new Seeded(`editor-${slot}`).pick(EDITORS),
      articleSource: new Seeded(`source-${slot}`).pick(SOURCES),
      tags: d.tags,
      products: d.products.map(([codeName, associatedProduct]) => ({ codeName, associatedProduct })),
      accessorys,
      ...(d.kind === 'video' ? { videoUrl: accessorys[0].url, videoPoster: poster } : {}),
    },
  }
}

/** Streams: which article kinds each holds. */
const STREAMS: Record<string, (kind: Kind) => boolean> = {
  'orv-homepage-hot': () => true,
  'lumo-homepage-hot': () => true,
  'orv-research': (kind) => kind === 'report',
}

/**
 * The newest slot already published at a moment. Its position in time gives a first guess, which
 * is one too high while the random minutes of that slot have not passed. Before the origin the
 * result is negative, meaning no article.
 */
function lastSlot(nowMs: number): number {
  let slot = Math.floor((nowMs - ORIGIN) / SLOT_MS)
  while (slot >= 0 && publishTimeOf(slot) > nowMs) slot--
  return slot
}

/**
 * Shared by all servers in the process, which works because the kind of a slot depends on nothing
 * but its number.
 */
const totals = new Map<string, { newest: number; total: number }>()

/** How many articles a stream holds up to a slot (kept per stream, counted on from the last answer). */
function totalOf(stream: string, accepts: (kind: Kind) => boolean, newest: number): number {
  const known = totals.get(stream)
  let from = 0
  let total = 0
  // A count for a later slot can't be reduced, so when the clock stands earlier than at the last
  // answer the count starts again from slot 0.
  if (known && known.newest <= newest) {
    from = known.newest + 1
    total = known.total
  }
  for (let slot = from; slot <= newest; slot++) if (accepts(kindOf(slot))) total++
  totals.set(stream, { newest, total })
  return total
}

/** Feed streams and articles (Parts 1.112, 8.103). */
export const content: ServerModule = (app, ctx) => {
  app.get('/api/public/content-center/feed-streams/:stream', async (request) => {
    const stream = pathParam(request, 'stream', /^[a-z0-9][a-z0-9-]{0,63}$/, '内容流名称')
    const accepts = STREAMS[stream]
    if (!accepts) throw notFound(`内容流不存在：${stream}`)
    const now = ctx.clock.now()
    const q = queryOf(request)
    const limit = optionalQueryInt(q, 'limit', 1, 100, 20)
    // Defaults to now. The upper limit is the largest time a JavaScript Date can hold.
    const timestamp = optionalQueryInt(q, 'timestamp', 0, 8.64e15, now)
    const direction = optionalQueryChoice(q, 'direction', ['earlier', 'later'] as const, 'earlier')
    const newest = lastSlot(now)
    const slots: number[] = []
    if (direction === 'earlier') {
      // Starts at the later bound of the page and walks back, never past the newest published
      // slot. A stream with a rare kind may walk many slots to fill its limit.
      for (let slot = Math.min(newest, lastSlot(timestamp)); slot >= 0 && slots.length < limit; slot--) {
        // Strict comparison, so the article published exactly at the timestamp is left out and
        // paging from the last item does not repeat it.
        if (publishTimeOf(slot) < timestamp && accepts(kindOf(slot))) slots.push(slot)
      }
    } else {
      // Walks forward, so the list is oldest first here, the reverse of the earlier direction. It
      // starts on the slot at the timestamp itself, which the strict comparison then skips.
      for (let slot = Math.max(0, lastSlot(timestamp)); slot <= newest && slots.length < limit; slot++) {
        if (publishTimeOf(slot) > timestamp && accepts(kindOf(slot))) slots.push(slot)
      }
    }
    // Counts the whole stream up to now, whatever timestamp, direction or limit was asked for.
    const total = totalOf(stream, accepts, newest)
    const list: FeedItem[] = slots.map((slot) => {
      const body = articleOf(request, slot, now)
      return { id: body.id, publishTime: body.publishTime, body }
    })
    const info: FeedStreamInfo = { total, list }
    return ok(info)
  })

  app.get('/api/public/article-service/articles/:id', async (request) => {
    const text = pathParam(request, 'id', /^[1-9]\d{0,9}$/, '文章 ID ')
    const slot = Number(text) - ID_BASE
    const now = ctx.clock.now()
    // An id whose slot is not yet published gets the same answer as one that never existed.
    if (slot < 0 || slot > lastSlot(now)) throw notFound(`文章不存在：${text}`)
    return ok(articleOf(request, slot, now))
  })
}

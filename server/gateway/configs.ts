/*
 * Serves the app's remote configuration by name from data built into the code. The route checks
 * the name, answers the quarter list first because its name has no app key, and then splits other
 * names into app key and configuration key. Both app keys get the same content. baseInfo and
 * stockTools are built for each request because their links need its origin, while the quarters
 * depend on the server clock.
 */
import type { FastifyRequest } from 'fastify'
import type {
  AccountDeleteConfig,
  BaseInfoConfig,
  QuartersConfig,
  StockToolEntry,
  StockToolsConfig,
} from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { notFound, ok } from '../core/envelope'
import { shanghaiDateNumber } from '../core/trade-calendar'
import { TACTIC_INDICATORS } from './editions'
import { REVIEWER_IDS } from './users-store'
import { optionalQueryString, originOf, pathParam, queryOf } from './validate'

/**
 * Allows 1 to 64 lower-case letters, digits and hyphens, with no hyphen in front. Dots and slashes
 * do not match, so "../etc" is refused as malformed before any lookup.
 */
const CONFIG_NAME = /^[a-z0-9][a-z0-9-]{0,63}$/
/** App keys whose configuration names are prefixed ("lumo-base-info", "orv-base-info"). */
const APP_KEYS = ['lumo', 'orv']

/**
 * The complaint route reads its accepted types from the feedback list here, so removing an entry
 * also makes that route refuse the type.
 */
export function baseInfo(request: FastifyRequest): BaseInfoConfig {
  return {
    approves: REVIEWER_IDS.map((userId) => ({ userId })),
    login: {
      warn:
        '欢迎使用 Lumora！我们非常重视您的个人信息和隐私保护。在您使用本应用前，请仔细阅读' +
        '《用户服务协议》和《隐私政策》。<br>为向您提供登录与行情服务，我们会在您授权后收集微信昵称、头像' +
        '及设备标识等必要信息；未经您同意，我们不会向第三方提供您的个人信息。',
      protocols: [1, 2],
      permissions: { deny: `${originOf(request)}/contact.html` },
    },
    company: { 'tel-guest-service': '400-820-2027', 'tel-complaint': '400-820-2028' },
    protocols: [1, 2, 4, 5, 6],
    feedback: [
      { type: 'advice', name: '我要提建议', desc: '请输入您的建议内容', toast: '感谢您的宝贵建议，祝您投资顺利！' },
      {
        type: 'complaint',
        name: '我要投诉',
        desc: '请输入您的投诉内容',
        toast: '我们将尽快处理并安排服务专员与您取得联系，请您耐心等待。',
      },
      { type: 'bug', name: '功能异常', desc: '请描述您遇到的问题及操作步骤', toast: '感谢反馈，技术同事会尽快排查处理。' },
    ],
  }
}

export const ACCOUNT_DELETE: AccountDeleteConfig = {
  text:
    '<p><strong>注销账号前，请确认以下事项：</strong></p>' +
    '<p>1. 账号不在服务期内：已开通付费服务版本且尚未到期的账号，暂不支持注销。</p>' +
    '<p>2. 注销后，账号的自选股、课程学习记录、聊天记录等数据将被清除，且无法恢复。</p>' +
    '<p>3. 注销后，您将无法再使用该账号登录 Lumora 及关联服务。</p>',
  protocol: [3],
}

/**
 * Each pair is name and description. stockTools reads it without a fallback, so an indicator added
 * to a tactic needs an entry here, or building the answer throws.
 */
export const INDICATOR_INFO: Record<string, [string, string]> = {
  ZLJC: ['资金成分', '拆分超大单、大单、中单与小单的成交占比，观察主力资金在个股中的分量。'],
  CPJC: ['多空决策', '综合量价与资金信号给出多空强弱判断，红色偏多、绿色偏空。'],
  CDXF: ['超跌黄金堆', '识别连续下跌后资金开始回流的低位区域。'],
  ZLNL: ['筹码集中度', '反映持仓筹码的集中程度，数值越高筹码越集中。'],
  ZPZF: ['钓鱼线', '主升浪中的趋势支撑线，回踩不破视为趋势延续。'],
  ZPZF2: ['短均线棒', '以短期均线的排列展示主升节奏。'],
  QSGD: ['趋势拐点', '在趋势可能转折的位置给出提示。'],
  ZL: ['主力资金', '主力资金每日净流入与累计净流入。'],
  SMCC: ['股东持仓', '标注知名私募在各季度的建仓、增持、减持与退出。'],
  LHB: ['龙虎榜', '标注个股登上龙虎榜以及监控席位参与交易的日期。'],
  JGCW: ['机构仓位', '估算机构投资者在个股中的持仓比例变化。'],
  JGCWH: ['机构仓位(活筹)', '以活跃筹码为基数估算机构仓位。'],
  BYLDZS: ['板域轮动', '衡量个股所属板域的轮动强度与排名。'],
  HYLDZS: ['板块轮动', '衡量板块的轮动指数、加速度与排名。'],
  GGBY: ['个股对板域轮动', '个股相对所属板域的轮动强度。'],
  GGHY: ['个股对行业轮动', '个股相对所属行业的轮动强度。'],
  GGOZ: ['个股对Tessiq指数轮动', '个股相对 Tessiq 综合指数的轮动强度。'],
  ZLZPZB: ['主力Zephy轮动', '以决策或信号模式展示主力轮动趋势。'],
  ZLCMCHANCE: ['机会区', '标注资金战法的机会区与进出场信号。'],
  DKZJ1: ['机构资金', '机构资金的多日累计流向。'],
  GSD: ['敢死队资金', '游资敢死队资金的多日累计流向。'],
  CMJKD: ['筹码健康度', '评估筹码结构的稳定程度。'],
  ZLXC: ['主力控盘', '估算主力对流通筹码的控盘程度。'],
}

/**
 * Each entry holds name, description and condition. The order of the keys is the order of the
 * tactics in the answer, and each key must also exist in TACTIC_INDICATORS.
 */
const TACTIC_INFO: Record<string, [string, string, string]> = {
  ZSZF: ['主升战法', '聚焦处于主升浪中的强势个股，通过资金成分、多空决策与趋势拐点把握主升节奏。', '价值Varrow版、优势Zephy版开通后可用'],
  LDZF: ['轮动战法', '跟踪板块与个股的轮动强度和加速度，在热点切换中寻找领涨方向。', '优势Zephy版开通后可用'],
  ZLCM: ['资金战法', '以主力资金、机构资金与敢死队资金的流向为线索，识别资金机会区。', '价值Varrow版开通后可用'],
  JJZF: ['机构战法', '结合机构仓位、股东持仓与龙虎榜，跟随机构与知名私募的布局。', '价值Varrow版开通后可用'],
}

export function stockTools(request: FastifyRequest): StockToolsConfig {
  const origin = originOf(request)
  const list: StockToolEntry[] = Object.entries(TACTIC_INFO).map(([key, [name, desc, condition]]) => {
    const keys = TACTIC_INDICATORS[key]
    // Rounding up gives the first group the extra indicator when the count is odd: seven keys
    // become four and three.
    const half = Math.ceil(keys.length / 2)
    const item = (k: string) => ({
      key: k,
      name: INDICATOR_INFO[k][0],
      condition,
      desc: INDICATOR_INFO[k][1],
      image: `${origin}/media/covers/indicator-${k}.svg`,
    })
    return {
      key,
      name,
      desc,
      indicators: [
        { name: '核心指标', list: keys.slice(0, half).map(item) },
        { name: '辅助指标', list: keys.slice(half).map(item) },
      ],
    }
  })
  return { list }
}

const QUARTER_NAMES = ['一', '二', '三', '四']

/** The report quarters, newest first: the last finished quarter and the seven before it. */
export function reportQuarters(nowMs: number): QuartersConfig {
  const today = shanghaiDateNumber(nowMs)
  let year = Math.floor(today / 10000)
  // The date is a number such as 20261115: dividing by 100 and taking the remainder gives month
  // 11, and floor((11 - 1) / 3) + 1 gives quarter 4.
  let quarter = Math.floor((Math.floor(today / 100) % 100 - 1) / 3) + 1
  const list: QuartersConfig = []
  for (let i = 0; i < 8; i++) {
    // Stepping back before the push leaves out the running quarter. From quarter 4 of 2026 the
    // list starts at 2026-q3 and ends at 2024-q4; from a first quarter it starts at q4 of the year
    // before.
    quarter -= 1
    if (quarter === 0) {
      quarter = 4
      year -= 1
    }
    list.push({ id: `${year}-q${quarter}`, name: `${year}年${QUARTER_NAMES[quarter - 1]}季度` })
  }
  return list
}

/**
 * Remote configuration: GET /api/public/config-service/configs/<name> with the
 * query `tag`, `profile` and `_appId`. Names are the app key, "-" and the key, except
 * "calendar-quarters-global"; an unknown name answers 404.
 */
export const configs: ServerModule = (app, ctx) => {
  app.get('/api/public/config-service/configs/:name', async (request) => {
    const name = pathParam(request, 'name', CONFIG_NAME, '配置名称')
    const q = queryOf(request)
    // The results of these two calls are not used, so tag and profile do not change which
    // configuration is served.
    optionalQueryString(q, 'tag', { max: 64 })
    optionalQueryString(q, 'profile', { max: 32 })
    // This has to come before the split: "calendar" is not an app key, so the name would end in
    // the 404 below.
    if (name === 'calendar-quarters-global') return ok(reportQuarters(ctx.clock.now()))
    const dash = name.indexOf('-')
    const appKey = name.slice(0, dash)
    const key = name.slice(dash + 1)
    // The split is at the first hyphen, so "lumo-base-info" gives "lumo" and "base-info". Without
    // a hyphen dash is -1 and slice(0, -1) only drops the last character, turning "lumox" into
    // "lumo"; dash > 0 keeps such names out.
    if (dash > 0 && APP_KEYS.includes(appKey)) {
      if (key === 'base-info') return ok(baseInfo(request))
      if (key === 'account-delete') return ok(ACCOUNT_DELETE)
      if (key === 'stock-tools') return ok(stockTools(request))
    }
    throw notFound(`配置不存在：${name}`)
  })
}

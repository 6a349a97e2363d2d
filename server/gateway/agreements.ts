/*
 * Serves the agreement texts by id. The HTML of each one is put together once, when the module
 * loads, and indexed in a map; a request only checks its id list and looks the records up.
 */
import type { AgreementRecord } from '../../wire/gateway'
import type { ServerModule } from '../core/context'
import { badRequest, notFound, ok } from '../core/envelope'
import { pathParam } from './validate'

/**
 * Each section is a heading with its paragraphs. Texts go into the markup as they are written, so
 * a literal "<" or "&" in one has to be written as an entity. The update and effective dates are
 * part of this template and so are the same for every agreement.
 */
function html(title: string, sections: [string, string[]][]): string {
  const body = sections
    .map(([heading, paragraphs]) => `<h4>${heading}</h4>${paragraphs.map((p) => `<p>${p}</p>`).join('')}`)
    .join('')
  return `<h3>${title}</h3><p>更新日期：2026年12月1日，生效日期：2026年12月1日</p>${body}`
}

/** The agreements of the stand-in; ids are what "base-info" and "account-delete" name. */
export const AGREEMENTS: readonly AgreementRecord[] = [
  {
    id: 1,
    name: '用户服务协议',
    signType: '3',
    content: html('Lumora 用户服务协议', [
      ['一、协议的范围', [
        '本协议是您与 Lumora 运营方之间关于使用 Lumora 应用及相关服务所订立的协议。您在注册、登录或使用本服务前，应当仔细阅读本协议的全部内容。',
        '本服务提供的行情、数据、指标与资讯内容仅供学习和参考，不构成任何投资建议。投资有风险，入市需谨慎。',
      ]],
      ['二、账号与安全', [
        '您可以通过微信授权登录本服务。您应妥善保管账号及登录凭证，因您自身原因导致账号被他人使用的，由您自行承担相应后果。',
        '如发现账号存在异常，请及时联系客服热线，我们将协助您处理。',
      ]],
      ['三、服务内容', [
        '本服务包括行情展示、技术指标、选股工具、实训营交流、直播与录播课程等。不同服务版本包含的功能以您开通的版本为准。',
      ]],
      ['四、用户行为规范', [
        '您在实训营中发布的内容不得含有违法违规信息，不得发布荐股、代客理财等违规内容，不得侵犯他人合法权益。',
      ]],
      ['五、其他', ['本协议的解释、效力及纠纷的解决，适用中华人民共和国法律。']],
    ]),
  },
  {
    id: 2,
    name: '隐私政策',
    signType: '3',
    content: html('Lumora 隐私政策', [
      ['一、我们收集的信息', [
        '为向您提供登录服务，我们会在您授权后获取您的微信昵称、头像及唯一标识。',
        '为保障账号安全与服务稳定，我们会收集设备标识、应用版本、操作系统版本等设备信息。',
      ]],
      ['二、信息的使用', [
        '我们仅在本政策所述目的范围内使用您的个人信息，包括身份验证、服务开通、客户服务和安全保障。',
      ]],
      ['三、信息的共享', ['未经您的同意，我们不会向任何第三方共享您的个人信息，法律法规另有规定的除外。']],
      ['四、您的权利', ['您可以在“我的-个人信息”中查看您的个人信息，也可以申请注销账号。']],
    ]),
  },
  {
    id: 3,
    name: '账号注销协议',
    signType: '1',
    content: html('Lumora 账号注销协议', [
      ['一、注销条件', [
        '账号处于服务期内（已开通付费服务版本且尚未到期）的，暂不支持注销。',
        '账号注销后，您将无法再登录、使用该账号，账号内的自选股、课程学习记录等数据将被清除且不可恢复。',
      ]],
      ['二、注销流程', ['您提交注销申请并确认后，账号将在所有设备上退出登录。']],
    ]),
  },
  {
    id: 4,
    name: '风险揭示书',
    signType: '4',
    content: html('证券投资风险揭示书', [
      ['风险提示', [
        '证券市场存在市场风险、流动性风险、政策风险等各类风险，股票价格可能因多种因素大幅波动，您可能因此遭受损失。',
        '本应用提供的任何指标、信号与观点均基于历史数据统计，不代表未来表现，不构成买卖依据。',
      ]],
    ]),
  },
  {
    id: 5,
    name: '个人信息收集清单',
    signType: '1',
    content: html('个人信息收集清单', [
      ['基本信息', ['微信昵称、头像：用于展示您的账号信息。', '手机号码：用于账号安全验证（仅在您主动绑定时收集）。']],
      ['设备信息', ['设备标识、应用版本、操作系统：用于保障服务安全与问题排查。']],
    ]),
  },
  {
    id: 6,
    name: '第三方信息共享清单',
    signType: '1',
    content: html('第三方信息共享清单', [
      ['即时通讯服务', ['为提供实训营聊天功能，我们会向即时通讯服务商提供您的账号标识与昵称。']],
    ]),
  },
]

/**
 * Ids must stay unique in the list: with two equal ids the map would keep the later record.
 */
const byId = new Map(AGREEMENTS.map((a) => [a.id, a]))

/** GET /api/public/agreement-service/agreements/ids/<ids joined by ",">. */
export const agreements: ServerModule = (app) => {
  app.get('/api/public/agreement-service/agreements/ids/:ids', async (request) => {
    // The pattern describes one to fifty ids of up to nine digits each, which Number() converts
    // exactly.
    const text = pathParam(request, 'ids', /^[0-9]{1,9}(,[0-9]{1,9}){0,49}$/, '协议 ID 列表')
    const ids = text.split(',').map(Number)
    // The pattern still lets "0" or "000" through, which this check turns down.
    if (ids.some((id) => id <= 0)) throw badRequest('协议 ID 必须是正整数')
    // Answers keep the order and the repeats of the request: "2,1,2" gives three records. One
    // unknown id fails the whole request instead of leaving a gap.
    const list = ids.map((id) => {
      const agreement = byId.get(id)
      if (!agreement) throw notFound(`协议不存在：${id}`)
      return agreement
    })
    return ok(list)
  })
}

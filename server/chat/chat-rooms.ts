/*
 * Registers read-only routes that answer from the constants below, so nothing a request does
 * changes what the next one sees. The routes form a path: the circle lookup hands out the room
 * with id 31, the page is opened with that id in its hash, and its script asks the records route,
 * which accepts that same id alone. Parameters go through the gateway's validation helpers before
 * an answer is built, and data answers are wrapped by `ok`.
 */
import type { ServerModule } from '../core/context'
import { notFound, ok } from '../core/envelope'
import { optionalQueryChoice, optionalQueryInt, optionalQueryString, pathNumber, queryOf } from '../gateway/validate'
import { CHAT_ROOM_PAGE, CHAT_ROOM_PAGE_PATH } from './chat-room-page'

/** The maker's web chat room of the Varrow edition, as the IM home previews it. */
const ROOM = { id: 31, underlyingId: 0, name: 'Varrow会员交流室', vipGroupId: 0 }

/**
 * Position matters: the first entry is the newest and gets id 1000, the seventh gets 994. An entry
 * added at the front therefore shifts the ids of those after it. Entries that are not text keep
 * `content` empty, because the page picks their label from `contentType`.
 */
const RECORDS = [
  { userId: 't-wang', nickname: '王老师', type: 'staff', contentType: 'text', content: '下午两点半开始盘中直播[强]' },
  { userId: 'u-all', nickname: '全版本体验官', type: 'user', contentType: 'text', content: '收到，准时参加' },
  { userId: 't-wang', nickname: '王老师', type: 'staff', contentType: 'picture', content: '' },
  { userId: 'u-veveri', nickname: 'Varrow会员陈先生', type: 'user', contentType: 'text', content: '今天的仓位控制得不错[微笑]' },
  { userId: 't-zhang', nickname: '张老师', type: 'staff', contentType: 'live', content: '' },
  { userId: 't-zhang', nickname: '张老师', type: 'staff', contentType: 'vip-group/stock-pool-action', content: '' },
  { userId: '', nickname: '系统', type: 'system', contentType: 'text', content: '欢迎进入交流室' },
]

/**
 * Keyed by the team id a client sends as `objectId`. A team without an entry, such as team-open,
 * gets an empty list.
 */
const BULLETINS: Record<string, { content: Record<string, unknown> }[]> = {
  'team-dudoda': [{ content: { style: 'text', text: '本周复盘报告已发布，点击查看', type: 'download', name: '周度复盘报告', fileName: '周度复盘报告.pdf', fileUrl: '/media/docs/report-1.pdf' } }],
  'team-veveri': [{ content: { style: 'text', text: 'Varrow版实训营群规：理性讨论，禁止荐股', type: 'notice' } }],
}

/** The chat-room records and team bulletins the IM pages read, and the room's own web page. */
export const chatRooms: ServerModule = (app) => {
  // With no-cache a browser may keep the page but must check with the server before showing it
  // again, so an edited page is picked up on the next load.
  app.get(CHAT_ROOM_PAGE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(CHAT_ROOM_PAGE))

  app.get('/circle-service/public/circles/:circle/chatrooms', async (request) => {
    const circle = pathNumber(request, 'circle', '圈子')
    const service = optionalQueryString(queryOf(request), 'service', { max: 16 })
    // Both must match: circle 7 without the service, or the service in another circle, is answered
    // as a success with an empty list rather than as an error.
    if (circle !== 7 || service !== 'VEVERI') return ok([])
    return ok([ROOM])
  })

  app.get('/saas-chatroom/chatroom/:room/records', async (request) => {
    const room = pathNumber(request, 'room', '聊天室')
    if (room !== ROOM.id) throw notFound('聊天室不存在')
    const q = queryOf(request)
    // The page asks for 50, the top of the range. A limit above the seven records just returns
    // them all, since slice stops at the end.
    const limit = optionalQueryInt(q, 'limit', 1, 50, 10)
    // Called for its check alone: 'lt' and 'gt' get the same list.
    optionalQueryChoice(q, 'condition', ['lt', 'gt'] as const, 'lt')
    // Newest first, as the room service answers.
    return ok({ list: RECORDS.slice(0, limit).map((r, i) => ({ ...r, id: 1000 - i })) })
  })

  app.get('/saas-chatroom/public/bulletins', async (request) => {
    const q = queryOf(request)
    const objectId = optionalQueryString(q, 'objectId', { max: 64 }) ?? ''
    optionalQueryChoice(q, 'objectType', ['im-group-chat'] as const, 'im-group-chat')
    return ok(BULLETINS[objectId] ?? [])
  })
}

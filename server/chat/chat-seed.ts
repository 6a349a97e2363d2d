/*
 * Fills an empty chat database with people, teams and conversations. Users, teams and memberships
 * come first, in one transaction, because the messages sent afterwards need them. Each camp team
 * then gets its older history, which is backdated and marked as read, and only after that do the
 * latest lines and the private greetings go out, so those are what remains unread. Messages are
 * sent through the chat service like a user's own; the backdating alone writes to the message
 * table directly.
 */
import { SEED_USERS, type UserStore } from '../gateway/users-store'
import type { ChatService } from './chat-service'
import { seedOpenChain } from './chain-seed'
import { chartPng, chimeWav, reportPdf, seedClip, storeUpload } from './chat-seed-media'
import { clipPoster, fileIdOf, storePoster } from './video-poster-store'

const STAFF = JSON.stringify({ role: 'STAFF' })

const TEACHERS = [
  { accountId: 't-zhang', name: '张老师' },
  { accountId: 't-li', name: '李老师' },
  { accountId: 't-wang', name: '王老师' },
]

/** One "实训营" team per edition, an open team, and a super team for the live lessons. */
const TEAMS = [
  { teamId: 'team-dudoda', teamType: 1 as const, name: '价值Varrow版实训营', owner: 't-zhang', managers: ['t-li'], groups: ['DUDODA'] },
  { teamId: 'team-dezeve', teamType: 1 as const, name: '优势Zephy版实训营', owner: 't-li', managers: ['t-wang'], groups: ['DEZEVE'] },
  { teamId: 'team-veveri', teamType: 1 as const, name: 'Varrow版实训营', owner: 't-wang', managers: ['t-zhang'], groups: ['VEVERI'] },
  { teamId: 'team-open', teamType: 1 as const, name: '实训营交流群', owner: 't-zhang', managers: [], groups: [] as string[] },
  { teamId: 'bigteam-live', teamType: 2 as const, name: '实训营直播大群', owner: 't-li', managers: [], groups: [] as string[] },
]

const LINES = [
  '各位同学早上好，今天的盘前要点已经发在公告里。',
  '今天重点关注成交量的变化，不要追高。',
  '收盘后我们复盘一下上午提到的几个板块。',
  '有问题可以在群里提，老师会逐一回复。',
]

/** Seeds teachers, teams and a few messages once; later starts keep what users wrote. */
export function seedChat(service: ChatService, users: UserStore, now: number): void {
  // A single existing team counts as seeded, and nothing below runs again.
  const seeded = service.db.prepare('SELECT COUNT(*) AS n FROM im_teams').get() as { n: number }
  if (seeded.n > 0) return
  // `transaction` hands back a function, which the `()` after the block runs. Users, teams and
  // members are written together or not at all.
  service.db.transaction(() => {
    for (const teacher of TEACHERS) {
      service.upsertUser({ ...teacher, avatar: `/media/avatars/${teacher.accountId}.svg`, serverExtension: STAFF })
    }
    const members = SEED_USERS.filter((user) => user.access)
    for (const seed of members) {
      const row = users.byId(seed.id)
      // The name and avatar in the user store win over the seed values, so a changed nickname
      // carries over into the chat.
      service.upsertUser({ accountId: seed.id, name: row?.nickname ?? seed.nickname, avatar: row?.avatar ?? '' })
    }
    for (const team of TEAMS) {
      service.createTeam({ ...team, announcement: `欢迎加入${team.name}！请遵守群规，理性讨论。` })
      for (const manager of team.managers) service.addMember(team.teamId, manager, 1)
      for (const user of members) {
        // An empty `groups` admits each seeded user with access; otherwise one matching edition is
        // enough. A user with only VEVERI joins team-veveri, team-open and bigteam-live.
        if (!team.groups.length || user.editions.some((code) => team.groups.includes(code))) service.addMember(team.teamId, user.id)
      }
    }
  })()
  for (const team of TEAMS.filter((t) => t.teamType === 1)) {
    // Repeats the membership test used above, so the history's student lines come only from users
    // who were added to the team. The two must change together.
    const ids = SEED_USERS.filter((u) => u.access && (!team.groups.length || u.editions.some((code) => team.groups.includes(code)))).map((u) => u.id)
    seedHistory(service, team, ids, now)
  }
  for (const team of TEAMS) {
    LINES.forEach((line, i) => {
      const teacher = i % 2 === 0 ? team.owner : (team.managers[0] ?? team.owner)
      service.sendMessage(teacher, { messageClientId: `seed-${team.teamId}-${i}`, messageType: 0, text: line }, `${teacher}|${team.teamType === 1 ? 2 : 3}|${team.teamId}`, {})
    })
  }
  for (const user of SEED_USERS.filter((u) => u.access)) {
    service.befriend('t-zhang', user.id)
    service.sendMessage('t-zhang', { messageClientId: `seed-p2p-${user.id}`, messageType: 0, text: '你好，我是你的助教张老师，有问题随时找我。' }, `t-zhang|1|${user.id}`, {})
  }
}

/**
 * The position picks the speaker in `seedHistory`: 0 and 4 are the owner's, 2 and 6 the
 * assistant's, the odd ones the students'. Inserting a line shifts who says the rest.
 */
const HISTORY_TEXTS = [
  '早盘关注券商板块的异动[强]',
  '老师，这只票还能拿吗？',
  '按计划执行，跌破五日线减仓[微笑]',
  '今天量能明显放大，主力资金净流入',
  '收到[OK]',
  '大家注意控制仓位，不要满仓操作',
  '[666] 今天的低吸点位很准',
  '明天的计划会在盘前发出来',
]

/**
 * An older history in each camp team, long enough to page through: texts with emoji and a link,
 * a chart picture, voice messages, a video, a report file, a link card, a tip and an open chain
 * sign-up. Members have read it, so the unread counts stay those of the latest lines.
 */
function seedHistory(service: ChatService, team: { teamId: string; owner: string; managers: string[] }, memberIds: string[], now: number): void {
  const conversation = (sender: string) => `${sender}|2|${team.teamId}`
  const teacher = team.owner
  // In a team without managers, such as team-open, the owner also plays the assistant.
  const assistant = team.managers[0] ?? team.owner
  const students = memberIds.filter((id) => id !== teacher && id !== assistant)
  const db = service.db
  const image = storeUpload(db, teacher, 'image', 'image/png', chartPng(), now)
  const shortVoice = storeUpload(db, teacher, 'audio', 'audio/wav', chimeWav(4), now)
  const longVoice = storeUpload(db, assistant, 'audio', 'audio/wav', chimeWav(75), now)
  const video = storeUpload(db, teacher, 'video', 'video/webm', seedClip(), now)
  // The poster is filed under the id inside the video's address, so the upload has to be stored
  // first; the `!` relies on that address coming from `storeUpload`.
  storePoster(db, fileIdOf(video)!, 'image/png', clipPoster('clip-1'), now)
  const file = storeUpload(db, assistant, 'file', 'application/pdf', reportPdf('Weekly review'), now)
  // Shared by all rounds, so each message gets its own client id. The `seed-h-` prefix also marks
  // the rows that are backdated below.
  let n = 0
  const send = (sender: string, message: Record<string, unknown>) => {
    service.sendMessage(sender, { messageClientId: `seed-h-${team.teamId}-${n++}`, ...message }, conversation(sender), {})
  }
  const text = (sender: string, body: string) => send(sender, { messageType: 0, text: body })
  for (let round = 0; round < 6; round++) {
    // Students take turns by round and position: with three of them, round 0 picks indexes 1, 0,
    // 2, 1. With none, Math.max avoids a remainder by zero, the lookup finds nothing and the
    // assistant speaks instead.
    HISTORY_TEXTS.forEach((line, i) => text(i % 2 === 0 ? (i % 4 === 0 ? teacher : assistant) : (students[(round + i) % Math.max(students.length, 1)] ?? assistant), line))
    // Rounds 1 to 5 each add special messages after their eight texts, which spreads the kinds
    // over the history instead of bunching them on one page.
    if (round === 1) {
      send(teacher, { messageType: 1, attachment: { url: image, name: 'chart.png', width: 320, height: 200 } })
      send(teacher, { messageType: 2, attachment: { url: shortVoice, duration: 4 } })
    }
    if (round === 2) {
      send(teacher, { messageType: 0, text: '本周策略请看[今日策略]', serverExtension: JSON.stringify({ links: [{ text: '今日策略', url: 'https://example.com/strategy' }] }) })
      send(assistant, { messageType: 2, attachment: { url: longVoice, duration: 75 } })
    }
    if (round === 3) {
      send(teacher, { messageType: 3, attachment: { url: video, name: 'review.webm', width: 320, height: 180, duration: 6 } })
      send(assistant, { messageType: 6, attachment: { url: file, name: '周度复盘报告.pdf', size: 2048 } })
    }
    if (round === 4) {
      send(teacher, { messageType: 100, attachment: { raw: JSON.stringify({ type: 'card', title: '主力数据：今日资金流向', desc: '紧盯VIP通道的私密数据，查看今日主力资金净流入排行。', img: '', url: 'https://example.com/features' }) } })
      send(assistant, { messageType: 10, text: '老师已开启今日答疑' })
    }
    if (round === 5) {
      // One member has signed up; the others are newcomers to it.
      const entries = students.slice(-1).map((userId) => ({ userId, content: '券商 成交放量' }))
      send(teacher, { messageType: 100, ...seedOpenChain(db, { teamId: team.teamId, starter: teacher, name: '本周看好的板块', example: '半导体 国产替代加速', entries }, now) })
    }
  }
  // Spread the history over the past days, oldest first, so time labels read like a real chat.
  const rows = db.prepare("SELECT server_id FROM im_messages WHERE conv_key = ? AND client_id LIKE 'seed-h-%' ORDER BY seq").all(`t|${team.teamId}`) as { server_id: string }[]
  const update = db.prepare('UPDATE im_messages SET create_time = ? WHERE server_id = ?')
  // Steps of 47 minutes ending before `now`. The 6 × 8 texts and 9 special messages make 57 rows,
  // so the oldest lands 2679 minutes back, almost 45 hours, and the newest 47 minutes back. The
  // lines sent afterwards therefore still read as later.
  rows.forEach((row, i) => update.run(now - (rows.length - i) * 47 * 60_000, row.server_id))
  // Has to run before `seedChat` sends the latest lines, or those would be marked as read too. In
  // a team without managers the owner is listed twice and is simply cleared again.
  for (const member of memberIds.concat(teacher, assistant)) {
    try {
      service.clearUnreadCountByIds(member, [conversation(member)])
    } catch {
      // not a member of this team
    }
  }
}

import { SEED_USERS, type UserStore } from '../gateway/users-store'
import type { ChatService } from './chat-service'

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
  const seeded = service.db.prepare('SELECT COUNT(*) AS n FROM im_teams').get() as { n: number }
  if (seeded.n > 0) return
  service.db.transaction(() => {
    for (const teacher of TEACHERS) {
      service.upsertUser({ ...teacher, avatar: `/media/avatars/${teacher.accountId}.svg`, serverExtension: STAFF })
    }
    const members = SEED_USERS.filter((user) => user.access)
    for (const seed of members) {
      const row = users.byId(seed.id)
      service.upsertUser({ accountId: seed.id, name: row?.nickname ?? seed.nickname, avatar: row?.avatar ?? '' })
    }
    for (const team of TEAMS) {
      service.createTeam({ ...team, announcement: `欢迎加入${team.name}！请遵守群规，理性讨论。` })
      for (const manager of team.managers) service.addMember(team.teamId, manager, 1)
      for (const user of members) {
        if (!team.groups.length || user.editions.some((code) => team.groups.includes(code))) service.addMember(team.teamId, user.id)
      }
    }
  })()
  void now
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

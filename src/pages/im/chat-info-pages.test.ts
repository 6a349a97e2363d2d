/*
 * Mounts the pages around a chat one at a time: profile, announcement, mute mode, memo,
 * announcement bar, file and settings. The pages read the conversation from `ImStore.state` and
 * the route, so a test first puts sessions and members into the store, then calls `mountPage` with
 * the matching path, and finally checks the markup, the mocked service calls and the store. The
 * store is shared by all tests, which is why its fields are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { ViewContext } from '@/app/view-context'
import { ImStore, type ImSession, type ImTeam, type ImTeamMember, type ImUser } from '@/im/im-store'
import { ApiService } from '@/services/api-service'
import { AppStore } from '@/services/app-store'
import { JsBridge } from '@/services/js-bridge'
import { UiService } from '@/services/ui-service'
import AnnouncementBar from './AnnouncementBar.vue'
import ChatProfile from './ChatProfile.vue'
import ChatProfileMemo from './ChatProfileMemo.vue'
import ChatProfileNotice from './ChatProfileNotice.vue'
import ChatProfileSilence from './ChatProfileSilence.vue'
import File from './File.vue'
import ImFont from './ImFont.vue'
import ImNotice from './ImNotice.vue'

// DOMPurify does not run in happy-dom: the stand-in marks what went through it; the browser test checks real markup.
vi.mock('@/ui/sanitize', () => ({
  // Each `<` is escaped, so markup passing through here comes out as visible text inside the span;
  // null and undefined give an empty span.
  sanitizeHtml: (html: unknown) => `<span class="sanitized">${String(html ?? '').replace(/</g, '&lt;')}</span>`,
}))

/**
 * Staff are told apart only by the role in `serverExtension`; the other fields are the same for
 * both kinds of user.
 */
const user = (accountId: string, name: string, staff = false): ImUser => ({
  accountId,
  name,
  avatar: '',
  createTime: 0,
  updateTime: 0,
  serverExtension: staff ? { role: 'STAFF' } : {},
})
/**
 * `target` is the user object itself, not a copy. The member's own `serverExtension` is separate
 * from the user's: the memo lives in the former, the staff role in the latter.
 */
const member = (u: ImUser, extra: Partial<ImTeamMember> = {}): ImTeamMember => ({
  target: u,
  role: 'normal',
  teamId: 'team-1',
  accountId: u.accountId,
  chatBanned: false,
  inTeam: true,
  joinTime: 0,
  updateTime: 0,
  serverExtension: {},
  ...extra,
})
const teamRecord = (extra: Partial<ImTeam> = {}): ImTeam => ({
  accountId: 'team-1',
  name: '价值实训营',
  avatar: '',
  createTime: 0,
  updateTime: 0,
  memberCount: 0,
  type: 'normal' as ImTeam['type'],
  serverExtension: {},
  announcement: '',
  ...extra,
})
/**
 * The id has the form account, 1 for a private chat or 2 for a team, then the target, as in
 * `me|2|team-1`. The tests use it as the route parameter by which the pages find the session.
 */
const session = (target: ImUser | ImTeam, type: ImSession['type'], extra: Partial<ImSession> = {}): ImSession => ({
  conversationId: `me|${type === 'p2p' ? 1 : 2}|${target.accountId}`,
  type,
  target,
  unreadCount: 0,
  mute: 0,
  stickTop: false,
  sortOrder: 0,
  groups: [],
  ...extra,
})

const view = { getRoutePushPayload: vi.fn() }
/**
 * Replaced by every `mountPage` call, so it refers to the router of the page mounted last.
 */
let router: Router
/** What reaches the app's handler of uncaught errors. */
const uncaught: unknown[] = []

/**
 * Navigates before mounting, so the route parameters are there when the component is set up.
 * Errors that components leave uncaught go to `uncaught`, where a test can count them.
 */
async function mountPage(component: Component, path: string, props: Record<string, unknown> = {}): Promise<VueWrapper> {
  // The two named routes carry the session id as a parameter; the last route takes any other path,
  // such as `/file` or `/im-font`, so those need no entry of their own.
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/chat-profile/:session/:sub?', name: 'chat-profile', component: { render: () => h('div') } },
      { path: '/notice/:session', name: 'chat-profile-notice', component: { render: () => h('div') } },
      { path: '/:p(.*)*', component: { render: () => h('div') } },
    ],
  })
  await router.push(path)
  return mount(component as never, {
    props: props as never,
    global: { plugins: [router], provide: { [ViewContext.KEY as symbol]: view }, config: { errorHandler: (err) => void uncaught.push(err) } },
  })
}

// The store outlives a single test, so conversations or members left over from the one before
// would show up in the next page.
beforeEach(() => {
  ImStore.state.account = 'me'
  ImStore.state.sessions = []
  ImStore.state.currentMembers = []
  ImStore.state.currentSession = ''
  ImStore.state.currentSessionMemo = ''
  uncaught.length = 0
})
// Clearing storage also drops the marks of opened announcements and the saved font size.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
})

const names = (page: VueWrapper) => page.findAll('.member-name').map((n) => n.text())

describe('the chat information page', () => {
  // The grid holds at most 20 members: 20 fit without a link, and with 21 the last one is left out
  // and the link appears.
  it.each([
    [20, 20, false],
    [21, 20, true],
  ])('a team of %i members shows %i in the grid (more link: %s)', async (count, shown, more) => {
    const s = session(teamRecord(), 'team')
    ImStore.state.sessions = [s]
    ImStore.state.currentMembers = Array.from({ length: count }, (_, i) => member(user(`u${i}`, `成员${i}`)))
    const page = await mountPage(ChatProfile, `/chat-profile/${s.conversationId}`)
    expect(page.findAll('.member')).toHaveLength(shown)
    expect(page.find('.more-members').exists()).toBe(more)
  })

  it('puts staff first also when their profiles arrive after the members (a page opened directly or reloaded)', async () => {
    const s = session(teamRecord(), 'team')
    ImStore.state.sessions = [s]
    // `t1` starts without a staff role, so nobody is moved to the front and the names keep the
    // order of the list.
    ImStore.state.currentMembers = [member(user('a', '甲')), member(user('t1', '张老师')), member(user('b', '乙'))]
    const page = await mountPage(ChatProfile, `/chat-profile/${s.conversationId}`)
    expect(names(page)).toEqual(['甲', '张老师', '乙'])
    // The profile of the teacher comes in: the same user record now carries the staff role.
    ImStore.state.currentMembers[1]!.target.serverExtension = { role: 'STAFF' }
    // The role was written through the store's state and not through a local user object, so that
    // the page is told of the change and can sort again.
    await flushPromises()
    expect(names(page)).toEqual(['张老师@Orvel', '甲', '乙'])
  })

  it('shows the default picture for a member or partner without an avatar', async () => {
    const team = session(teamRecord(), 'team')
    const partner = session(user('t-zhang', '张老师', true), 'p2p')
    ImStore.state.sessions = [team, partner]
    ImStore.state.currentMembers = [member(user('a', '甲')), member({ ...user('b', '乙'), avatar: 'https://example.com/b.png' })]
    const grid = await mountPage(ChatProfile, `/chat-profile/${team.conversationId}`)
    // An empty avatar falls back to the default picture, and an address that is present is used as
    // it stands.
    expect(grid.findAll('.member-avatar').map((img) => img.attributes('src'))).toEqual(['./staff.png', 'https://example.com/b.png'])
    const chat = await mountPage(ChatProfile, `/chat-profile/${partner.conversationId}`)
    expect(chat.find('.partner-avatar').attributes('src')).toBe('./staff.png')
  })

  it('lists staff first, keeps the others in order, prefers the team nickname and tags staff', async () => {
    // Mute 7 is a value without a mode text, and the announcement has a second line so that the
    // preview can be checked beyond the first.
    const s = session(teamRecord({ announcement: '第一行\n  第二行' }), 'team', { mute: 7 })
    ImStore.state.sessions = [s]
    ImStore.state.currentMembers = [
      member(user('a', '甲')),
      member(user('t1', '张老师', true), { teamNick: '张助教' }),
      member(user('b', '乙')),
      member(user('t2', '李老师', true)),
    ]
    const page = await mountPage(ChatProfile, `/chat-profile/${s.conversationId}`)
    // The two staff members come first in their own order, then the others in theirs. The team
    // nickname of `t1` replaces the profile name, and the staff tag is added after it.
    expect(names(page)).toEqual(['张助教@Orvel', '李老师@Orvel', '甲', '乙'])
    // A mute value other than 0 or 1 shows no mode text.
    const muteRow = page.findAll('.option').find((o) => o.text().startsWith('消息免打扰'))!
    expect(muteRow.find('.value').text()).toBe('')
    expect(page.find('.notice-text').text()).toContain('第二行')
  })

  it('a private chat: the partner with the fixed line, the switch from the mute value, and mute set after success only', async () => {
    const partner = user('p', '小王')
    const s = session(partner, 'p2p', { mute: 1 })
    ImStore.state.sessions = [s]
    const call = vi.spyOn(ImStore, 'setP2PMessageMuteMode').mockResolvedValue()
    const page = await mountPage(ChatProfile, `/chat-profile/${s.conversationId}`)
    expect(page.find('.partner').text()).toBe('小王专属服务专员')
    const switcher = page.findAll('.switcher')[0]!
    expect(switcher.classes()).toContain('on')
    await switcher.trigger('click')
    await flushPromises()
    // Mute was 1, so the switch stood on and the tap asks for false. The session goes to 0 once
    // the mocked call has resolved.
    expect(call).toHaveBeenCalledWith(partner, false)
    expect(ImStore.state.sessions[0]!.mute).toBe(0)
  })

  // The first value is the user's answer to the question: a refusal must lead to neither a store
  // call nor a toast.
  it.each([
    [true, 1, ['消息已清空']],
    [false, 0, []],
  ])('clearing history when the answer is %s', async (answer, calls, toasts) => {
    const s = session(user('p', '小王'), 'p2p')
    ImStore.state.sessions = [s]
    vi.spyOn(UiService, 'showConfirm').mockResolvedValue(answer)
    const clear = vi.spyOn(ImStore, 'clearHistoryMessages').mockResolvedValue()
    const toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)
    const page = await mountPage(ChatProfile, `/chat-profile/${s.conversationId}`)
    await page.findAll('.option').find((o) => o.text() === '清空聊天记录')!.trigger('click')
    await flushPromises()
    expect(clear).toHaveBeenCalledTimes(calls)
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toasts)
  })

  it('shows only its header for a conversation that is not in the list', async () => {
    // `beforeEach` has emptied the session list, so the id in the path matches nothing.
    const page = await mountPage(ChatProfile, '/chat-profile/gone')
    expect(page.find('.options').exists()).toBe(false)
  })
})

describe('the announcement page', () => {
  it('is plain text with its line breaks and blanks, markup shown as typed, and shows "暂无公告" when empty', async () => {
    const team = teamRecord({ announcement: '  盘前要点\n第二行 <b>x</b>   <img src=x onerror="alert(1)">' })
    const s = session(team, 'team')
    ImStore.state.sessions = [s]
    const page = await mountPage(ChatProfileNotice, `/chat-profile/${s.conversationId}`)
    const shown = page.find('.announcement')
    // `textContent` is compared because `text()` trims, which would hide the loss of the leading
    // blanks.
    expect(shown.element.textContent).toBe('  盘前要点\n第二行 <b>x</b>   <img src=x onerror="alert(1)">')
    // No child elements means that the `b` and `img` in the announcement were kept as characters
    // and not turned into nodes.
    expect(shown.element.children).toHaveLength(0)
    ;(ImStore.state.sessions[0]!.target as ImTeam).announcement = ''
    // The announcement was emptied in the store while the page was open, so the placeholder must
    // appear without a new mount.
    await flushPromises()
    expect(page.text()).toContain('暂无公告')
  })
})

describe('the mute-mode page', () => {
  it('ticks no row for mode 2, and moves the tick after the store call succeeds only', async () => {
    const team = teamRecord()
    const s = session(team, 'team', { mute: 2 })
    ImStore.state.sessions = [s]
    // The first call fails and later ones succeed, so one row can be tapped twice to see both
    // outcomes.
    const call = vi.spyOn(ImStore, 'setTeamMessageMuteMode').mockRejectedValueOnce(new Error('offline')).mockResolvedValue()
    const page = await mountPage(ChatProfileSilence, `/chat-profile/${s.conversationId}`)
    expect(page.findAll('.tick')).toHaveLength(0)
    const row = page.find('[data-mode="1"]')
    await row.trigger('click')
    await flushPromises()
    // After the failed call the tick has not moved. The error is not swallowed by the page either:
    // it arrives at the app's handler, which the next check counts.
    expect(page.findAll('.tick')).toHaveLength(0)
    expect(uncaught).toHaveLength(1)
    await row.trigger('click')
    await flushPromises()
    expect(call).toHaveBeenLastCalledWith(team, 1)
    expect(page.find('[data-mode="1"] .tick').exists()).toBe(true)
  })
})

describe('the memo page', () => {
  // Prepares a team conversation with a memo already set. `undefined` leaves the member list
  // empty, the state in which the user's own member record has not arrived yet; an object becomes
  // the extension of that record.
  async function teamMemo(ownExtension: Record<string, unknown> | undefined) {
    const team = teamRecord()
    const s = session(team, 'team')
    ImStore.state.sessions = [s]
    ImStore.state.currentSession = s.conversationId
    ImStore.state.currentSessionMemo = '旧备注'
    ImStore.state.currentMembers = ownExtension ? [member(user('me', '我'), { serverExtension: ownExtension })] : []
    const update = vi.spyOn(ImStore, 'updateSelfTeamMemberInfo').mockResolvedValue()
    const page = await mountPage(ChatProfileMemo, `/chat-profile/${s.conversationId}/memo`)
    // Can only be set after the mount, because `mountPage` creates the router that the page uses.
    const back = vi.spyOn(router, 'back').mockImplementation(() => undefined)
    return { team, page, update, back }
  }

  it('fills the team name, saves it with the other extension keys, and says only the user sees it', async () => {
    const { team, page, update, back } = await teamMemo({ badge: 'vip', memo: '旧备注' })
    expect(page.text()).toContain('群聊的备注仅自己可见')
    expect((page.find('input').element as HTMLInputElement).value).toBe('旧备注')
    await page.find('.fill').trigger('click')
    await page.find('.save').trigger('click')
    await flushPromises()
    // The extension is sent as one JSON text, so the memo has to be merged into the keys already
    // there: `badge` survives and `memo` is replaced. The texts are compared as strings, so the
    // order of the keys counts too.
    expect(update).toHaveBeenCalledWith(team, { serverExtension: JSON.stringify({ badge: 'vip', memo: '价值实训营' }) })
    expect(ImStore.state.currentSessionMemo).toBe('价值实训营')
    expect(back).toHaveBeenCalled()
  })

  // Without the own record there is no extension to merge the memo into, so nothing is sent and
  // the old memo stays in the store.
  it('goes back without saving when the own member record is not loaded', async () => {
    const { page, update, back } = await teamMemo(undefined)
    await page.find('.save').trigger('click')
    await flushPromises()
    expect(update).not.toHaveBeenCalled()
    expect(back).toHaveBeenCalled()
    expect(ImStore.state.currentSessionMemo).toBe('旧备注')
  })

  it('a private chat saves the alias as typed, also when emptied, and makes no team claim', async () => {
    const partner = user('p', '小王')
    const s = session(partner, 'p2p')
    ImStore.state.sessions = [s]
    ImStore.state.currentSession = s.conversationId
    ImStore.state.currentSessionMemo = '王哥'
    const alias = vi.spyOn(ImStore, 'updateFriend').mockResolvedValue()
    const page = await mountPage(ChatProfileMemo, `/chat-profile/${s.conversationId}/memo`)
    vi.spyOn(router, 'back').mockImplementation(() => undefined)
    expect(page.text()).not.toContain('仅自己可见')
    // An emptied field is a valid alias: it is passed on as an empty string and not treated as
    // nothing to save.
    await page.find('input').setValue('')
    await page.find('.save').trigger('click')
    await flushPromises()
    expect(alias).toHaveBeenCalledWith(partner, '')
  })
})

describe('the announcement bar', () => {
  // The bar needs a text and an announcement time, and the time must not be the one already marked
  // as opened. With the mark '5', time 5 stays hidden and time 9 shows again; without a time the
  // bar stays hidden even when there is no mark.
  it.each([
    ['a new announcement', { announcement: '新公告', serverExtension: { announcementTime: 5 } }, null, true],
    ['no announcement time', { announcement: '新公告', serverExtension: {} }, null, false],
    ['an empty announcement', { announcement: '', serverExtension: { announcementTime: 5 } }, null, false],
    ['one already opened', { announcement: '新公告', serverExtension: { announcementTime: 5 } }, '5', false],
    ['a newer one than opened', { announcement: '更新', serverExtension: { announcementTime: 9 } }, '5', true],
  ])('%s', async (_label, extra, mark, shown) => {
    // The key ends in the account id of the team, so the mark of one team does not hide the
    // announcement of another.
    if (mark) localStorage.setItem('_team_announc_team-1', mark)
    const s = session(teamRecord(extra), 'team')
    const page = await mountPage(AnnouncementBar, '/chat/x', { session: s })
    expect(page.find('.announcement-bar').exists()).toBe(shown)
  })

  it('a tap stores the time and opens the announcement page; the next bar stays hidden', async () => {
    const s = session(teamRecord({ announcement: '新公告', serverExtension: { announcementTime: 1735700000000 } }), 'team')
    const page = await mountPage(AnnouncementBar, '/chat/x', { session: s })
    await page.find('.announcement-bar').trigger('click')
    await flushPromises()
    // Storage keeps text, so the numeric time comes back as a string.
    expect(localStorage.getItem('_team_announc_team-1')).toBe('1735700000000')
    // The starting path `/chat/x` matches the catch-all route, which has no `session` parameter;
    // the value can only come from the navigation made by the tap.
    expect(router.currentRoute.value.params.session).toBe(s.conversationId)
    // A second mount with the same session reads the mark that the tap has just stored.
    const again = await mountPage(AnnouncementBar, '/chat/x', { session: s })
    expect(again.find('.announcement-bar').exists()).toBe(false)
  })
})

describe('the bulletin file page', () => {
  const payload = { name: '本周策略报告', fileName: '报告.pdf', fileUrl: 'https://files.example/r.pdf?x=1' }

  it('shares the file by its file name, once per tap, with an empty thumbnail', async () => {
    // The payload is queued for one read and must be in place before the mount, since the page
    // takes its file from the view and not from the route.
    view.getRoutePushPayload.mockReturnValueOnce({ from: 'chat', payload })
    const share = vi.spyOn(JsBridge, 'shareToWechat').mockImplementation(() => undefined)
    const page = await mountPage(File, '/file')
    await page.find('.share').trigger('click')
    await page.find('.share').trigger('click')
    expect(share).toHaveBeenCalledTimes(2)
    // The title is the file name with its ending, the description is the display name of the
    // bulletin.
    expect(share).toHaveBeenCalledWith('WXSceneSession', 'file', '', { title: '报告.pdf', description: '本周策略报告', mediaUrl: payload.fileUrl, thumbUrl: '' })
  })

  // The last case has an address ending in .pdf but a file name ending in .docx, and no viewer
  // opens: the address alone does not make a file a PDF.
  it.each([
    ['a PDF', payload, 1],
    ['a spreadsheet', { ...payload, fileName: '名单.xlsx', fileUrl: 'https://files.example/list.xlsx' }, 0],
    ['a file named otherwise behind a .pdf address', { ...payload, fileName: '说明.docx', fileUrl: 'https://files.example/a.pdf' }, 0],
  ])('opens the PDF viewer for %s only when it is a PDF', async (_label, content, opened) => {
    view.getRoutePushPayload.mockReturnValueOnce({ from: 'chat', payload: content })
    const pdf = vi.spyOn(UiService, 'openPDF').mockImplementation(() => undefined)
    const page = await mountPage(File, '/file')
    await page.find('.file-picture').trigger('click')
    // The preview hint and the tap on the picture must agree: both are active for a PDF and
    // neither for other files.
    expect(page.find('.preview').exists()).toBe(opened === 1)
    expect(pdf).toHaveBeenCalledTimes(opened)
  })
})

describe('the chat settings', () => {
  it('marks "标准" by default and stores "特大" under "im-setting"', async () => {
    // `beforeEach` does not reset the font size, so the test sets it here and puts it back at the
    // end.
    AppStore.state.imSetting.fontsize = 'normal'
    const page = await mountPage(ImFont, '/im-font')
    expect(page.find('[data-size="normal"] .check').exists()).toBe(true)
    await page.find('[data-size="large"]').trigger('click')
    expect(JSON.parse(localStorage.getItem('im-setting')!)).toEqual({ fontsize: 'large' })
    expect(page.find('[data-size="large"] .check').exists()).toBe(true)
    AppStore.state.imSetting.fontsize = 'normal'
  })

  // Anything other than 'on' counts as off. In the second case the shake value 'yes' is sent as
  // 'off', and the missing audio field counts as off, so the flip turns it to 'on'.
  it.each([
    ['three on and sound off', { notificationOffline: 'on', notificationOnline: 'on', notificationShake: 'on', notificationAudio: 'off' }, 'on'],
    ['a field missing', { notificationOffline: 'on', notificationOnline: 'on', notificationShake: 'yes' }, 'off'],
  ])('notification switches with %s: a flip sends the whole record', async (_label, answer, shakeAfter) => {
    vi.spyOn(ApiService, 'getImSettings').mockResolvedValue(answer)
    const put = vi.spyOn(ApiService, 'setImSettings').mockResolvedValue(undefined)
    const page = await mountPage(ImNotice, '/im-notice')
    // The settings must have arrived before the tap, because the flip sends all four fields and
    // not just the changed one.
    await flushPromises()
    await page.find('[data-field="notificationAudio"] .switcher').trigger('click')
    expect(put).toHaveBeenCalledTimes(1)
    expect(put).toHaveBeenCalledWith({ notificationOffline: 'on', notificationOnline: 'on', notificationShake: shakeAfter, notificationAudio: 'on' })
  })
})

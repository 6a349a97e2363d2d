/*
 * Drives the login view through the real DOM with the API, store and dialog calls replaced by
 * spies. Each test adjusts the shared state, calls setup to mount the view, then types and taps by
 * visible text and checks toasts, calls and the current route. State that has to exist when the
 * view mounts, such as the app mode or a pending WeChat return, must be set before setup. The
 * consent dialog agrees unless a test queues a refusal. A short block at the end covers the Check
 * widget on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiService } from '@/services/api-service'
import { AppInfo } from '@/services/app-info'
import { AppStore } from '@/services/app-store'
import { UiService } from '@/services/ui-service'
import { UserStore } from '@/services/user-store'
import { WechatPlugin } from '@/services/wechat-plugin'
import Check from '@/ui/widgets/Check.vue'
import Login from './Login.vue'
import { loginNotice } from './login-notice'

const Page = defineComponent({ render: () => null })

/**
 * Installs the default spies before mounting, so the view already meets them when it is created.
 * Tests may still override the returned spies afterwards, as later calls use the new behaviour.
 */
function setup() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { name: 'home', path: '/', component: Page },
      { name: 'other', path: '/other', component: Page },
    ],
  })
  const toasts: string[] = []
  vi.spyOn(UiService, 'showToast').mockImplementation((text) => void toasts.push(text))
  const confirm = vi.spyOn(UiService, 'showConfirm').mockResolvedValue(true)
  // The second name contains angle brackets so that the consent message can be checked for
  // escaping.
  vi.spyOn(ApiService, 'getAgreements').mockResolvedValue([
    { id: 1, name: '用户服务协议', content: '<p>x</p>', shouldSign: false },
    { id: 2, name: '隐私<政策>', content: '<p>y</p>', shouldSign: false },
  ])
  // Keeps a copy of the session as the signed-in state. The view reports success only if a session
  // is still there after this call, so a stub that stored nothing would make sign-ins look failed.
  const onLogged = vi.spyOn(UserStore, 'onLogged').mockImplementation(async (session) => {
    UserStore.state.session = { ...session }
  })
  // Attached to the document because the helpers below search document.body, not the wrapper.
  const wrapper = mount(Login, { global: { plugins: [router] }, attachTo: document.body })
  return { router, toasts, confirm, onLogged, wrapper }
}

const $ = (selector: string) => document.body.querySelector(selector) as HTMLElement | null
const $$ = (selector: string) => Array.from(document.body.querySelectorAll(selector)) as HTMLElement[]
/**
 * Matches the whole trimmed text, so "登录" does not pick up "微信安全登录". With several matches the
 * first in document order wins.
 */
const byText = (text: string) => $$('button, a, span').find((e) => e.textContent?.trim() === text)

/**
 * Assigning the value alone notifies nobody; the input event is what carries it into the view's
 * model.
 */
async function type(placeholder: string, value: string) {
  const input = $(`input[placeholder="${placeholder}"]`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}

/**
 * A text that is not on the page makes the click throw, so a wrong label fails the test here.
 */
async function tap(text: string) {
  byText(text)!.click()
  await flushPromises()
}

describe('Login', () => {
  // The defaults describe a returning user in review mode: the privacy notice is already accepted
  // and the password form is shown. The login notice lives in its own module and outlives a view,
  // so it has to be emptied as well.
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined)
    localStorage.clear()
    localStorage.setItem('first-warn', '1')
    AppStore.state.appMode = 'approve'
    AppStore.state['base-info'] = { login: { warn: '<p>说明</p>', protocols: [1, 2] } }
    AppInfo.appKey = 'lumo'
    UserStore.state.session = { token: '', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' }
    loginNotice.value = ''
  })
  afterEach(() => {
    // Most tests leave their view attached, and its elements would otherwise be found first by the
    // next test's selectors.
    document.body.innerHTML = ''
    vi.restoreAllMocks()
  })

  it('lists the agreements, escaping their names in the consent message', async () => {
    const { confirm } = setup()
    await flushPromises()
    expect($$('.consent .blue').map((e) => e.textContent?.trim())).toEqual(['《用户服务协议》', '《隐私<政策>》'])
    confirm.mockResolvedValueOnce(false)
    await tap('登录')
    const message = confirm.mock.calls[0][0].message
    // The data-agreement values are positions in the list, 0 and 1, not the agreement ids 1 and 2.
    expect(message).toContain('<a class="blue" data-agreement="0">《用户服务协议》</a><a class="blue" data-agreement="1">《隐私&lt;政策&gt;》</a>')
    expect(confirm.mock.calls[0][0]).toMatchObject({ title: '请阅读并同意以下协议', cancel: '不同意', ok: '同意并登录' })
  })

  it('a refused consent leaves everything as it was', async () => {
    const { confirm, toasts } = setup()
    await flushPromises()
    confirm.mockResolvedValueOnce(false)
    await type('请输入账号', 'reviewer')
    await tap('登录')
    // This class is the tick of the consent box, so its absence means the refusal did not tick it.
    // The empty toast list shows that the filled-in name was not validated either.
    expect($('.check .ai-danxuan')).toBeNull()
    expect(toasts).toEqual([])
  })

  // A value of blanks counts as empty, for the name and the password alike.
  it.each([
    ['', 'pw', '请输入账号'],
    ['   ', 'pw', '请输入账号'],
    ['reviewer', '  ', '请输入密码'],
  ])('password sign-in with %j / %j shows %s and sends nothing', async (name, password, toast) => {
    const login = vi.spyOn(ApiService, 'loginWithPassword')
    const { toasts } = setup()
    await flushPromises()
    await type('请输入账号', name)
    await type('请输入密码', password)
    await tap('登录')
    expect(toasts).toEqual([toast])
    expect(login).not.toHaveBeenCalled()
    // Consent is asked before the fields are checked, so the box stays ticked although the sign-in
    // stopped at an empty field.
    expect($('.check .ai-danxuan')).not.toBeNull()
  })

  it('signs in with the trimmed name and password, then goes home', async () => {
    const login = vi.spyOn(ApiService, 'loginWithPassword').mockResolvedValue({ token: 'tk', user: { id: 'u-reviewer', nickname: '审核', avatar: 'a.png' } })
    const { toasts, onLogged, router } = setup()
    // Starting away from home makes the final route check prove a navigation.
    await router.push('/other')
    await flushPromises()
    await type('请输入账号', ' reviewer ')
    await type('请输入密码', ' lumora-review ')
    await tap('登录')
    expect(login).toHaveBeenCalledWith('reviewer', 'lumora-review')
    // A password sign-in has no WeChat identity, so unionId and openId are empty strings.
    expect(onLogged).toHaveBeenCalledWith({ token: 'tk', unionId: '', openId: '', userId: 'u-reviewer', userNickname: '审核', userAvatar: 'a.png' })
    expect(toasts).toEqual(['登录成功'])
    expect(router.currentRoute.value.name).toBe('home')
  })

  it('reports no success when readying the user signed it out again', async () => {
    vi.spyOn(ApiService, 'loginWithPassword').mockResolvedValue({ token: 'tk', user: { id: 'u1' } })
    const { toasts, onLogged, router, wrapper } = setup()
    await router.push('/other')
    // As the store does: the session is taken, readying the user fails, and it signs out.
    onLogged.mockImplementation(async (session) => {
      UserStore.state.session = { ...session }
      UserStore.state.session = { token: '', unionId: '', openId: '', userId: '', userNickname: '', userAvatar: '' }
    })
    await flushPromises()
    await type('请输入账号', 'reviewer')
    await type('请输入密码', 'pw')
    await tap('登录')
    expect(toasts).toEqual([])
    expect($('.login-failed')?.textContent).toBe('登录失败，请稍后重试')
    // Without a kept session the view stays where it was, shows the note and raises no success
    // toast, even though the API call itself succeeded.
    expect(router.currentRoute.value.name).toBe('other')
    // The root gate shows a new login view after the sign-out; it carries the note too.
    wrapper.unmount()
    // The first view is unmounted before this one, so the note found below belongs to the new
    // view. It can survive only because it is held outside the component.
    const again = mount(Login, { global: { plugins: [router] }, attachTo: document.body })
    await flushPromises()
    expect($('.login-failed')?.textContent).toBe('登录失败，请稍后重试')

    // A new attempt clears the note; this time the store keeps the session.
    onLogged.mockImplementation(async (session) => {
      UserStore.state.session = { ...session }
    })
    await type('请输入账号', 'reviewer')
    await type('请输入密码', 'pw')
    await tap('登录')
    expect($('.login-failed')).toBeNull()
    expect(toasts).toEqual(['登录成功'])
    again.unmount()
  })

  it('shows a failed password sign-in as a toast', async () => {
    // The error's message reaches the toast unchanged.
    vi.spyOn(ApiService, 'loginWithPassword').mockRejectedValue(new Error('请求失败:账号或密码错误'))
    const { toasts } = setup()
    await flushPromises()
    await type('请输入账号', 'reviewer')
    await type('请输入密码', 'bad')
    await tap('登录')
    expect(toasts).toEqual(['请求失败:账号或密码错误'])
  })

  // Each row fails one check: name, password, repeated password, then equality. The last row has
  // all three fields filled, so only the mismatch can stop it.
  it.each([
    ['', 'a', 'a', '请输入账号'],
    ['u', '', 'a', '请输入密码'],
    ['u', 'a', '', '请确认密码'],
    ['u', 'abc', 'abd', '两次输入的密码不一致'],
  ])('registration of %j %j %j shows %s', async (name, password, repeat, toast) => {
    const register = vi.spyOn(ApiService, 'register')
    const { toasts } = setup()
    await flushPromises()
    await tap('立即注册')
    await type('请输入账号', name)
    await type('请输入密码', password)
    await type('请确认密码', repeat)
    await tap('注册')
    expect(toasts).toEqual([toast])
    expect(register).not.toHaveBeenCalled()
  })

  it('registers with passwords that differ only in blanks, then returns to the cleared login scene', async () => {
    const register = vi.spyOn(ApiService, 'register').mockResolvedValue({ id: 'u9' })
    const { toasts, confirm } = setup()
    await flushPromises()
    await tap('立即注册')
    await type('请输入账号', 'newbie')
    // Both entries are trimmed before they are compared and sent: "secret1 " and " secret1" become
    // "secret1", so they match.
    await type('请输入密码', 'secret1 ')
    await type('请确认密码', ' secret1')
    await tap('注册')
    expect(confirm.mock.calls[0][0].ok).toBe('同意并注册')
    expect(register).toHaveBeenCalledWith('newbie', 'secret1', 'secret1')
    expect(toasts).toEqual(['注册成功'])
    // The repeat field belongs to the registration scene, so its absence shows the return to
    // login. The account field is there again but no longer holds "newbie".
    expect($('input[placeholder="请确认密码"]')).toBeNull()
    expect(($('input[placeholder="请输入账号"]') as HTMLInputElement).value).toBe('')
  })

  it('offers WeChat outside review mode and hands the code on', async () => {
    AppStore.state.appMode = 'release'
    // Resolving to undefined means there is no problem to report; the next test resolves to a
    // text, which the view shows as the reason.
    const login = vi.spyOn(WechatPlugin, 'login').mockImplementation(async () => undefined)
    setup()
    await flushPromises()
    expect($('input[placeholder="请输入账号"]')).toBeNull()
    await tap('微信安全登录')
    expect(login).toHaveBeenCalledTimes(1)
  })

  it('says why WeChat cannot sign in here instead of doing nothing', async () => {
    AppStore.state.appMode = 'release'
    vi.spyOn(WechatPlugin, 'login').mockResolvedValue('当前环境没有微信授权服务，请在 Lumora 手机客户端中使用微信登录')
    const { toasts } = setup()
    await flushPromises()
    await tap('微信安全登录')
    // The reason appears twice, as a lasting note in the view and as a toast.
    expect($('.login-failed')?.textContent).toBe('当前环境没有微信授权服务，请在 Lumora 手机客户端中使用微信登录')
    expect(toasts).toEqual(['当前环境没有微信授权服务，请在 Lumora 手机客户端中使用微信登录'])
  })

  // The third column is the code expected to be exchanged, null for no exchange; the fourth is the
  // note expected in the view.
  it.each([
    ['a code', { code: 'wx-u-dudoda' }, 'wx-u-dudoda', null],
    ['a problem', { problem: '已取消微信授权' }, null, '已取消微信授权'],
  ])('back from the authorisation page with %s', async (_label, answer, exchanged, notice) => {
    AppStore.state.appMode = 'release'
    // Set before setup because the view picks up the returned answer on mounting, without a tap.
    vi.spyOn(WechatPlugin, 'takeReturn').mockReturnValue(answer)
    // Sign-in takes two calls whose results are merged. The code yields the WeChat profile, and
    // the second call yields the app's own token and user id. The session below therefore holds
    // "tk" rather than the jwt "j", with unionId, openId, nickname and avatar from the first
    // answer.
    const wechatLogin = vi.spyOn(ApiService, 'login').mockResolvedValue({ jwt: 'j', user: { unionId: 'un', openId: 'op', nickname: '老周', avatar: 'a.png' } })
    vi.spyOn(ApiService, 'getUserInfo').mockResolvedValue({ token: 'tk', user: { id: 'u-dudoda' } })
    const { onLogged, toasts, router } = setup()
    await flushPromises()
    expect(wechatLogin.mock.calls).toEqual(exchanged ? [[exchanged]] : [])
    if (exchanged) {
      expect(onLogged).toHaveBeenCalledWith({ token: 'tk', unionId: 'un', openId: 'op', userId: 'u-dudoda', userNickname: '老周', userAvatar: 'a.png' })
      expect(toasts).toEqual(['登录成功'])
      expect(router.currentRoute.value.name).toBe('home')
    }
    // An absent element gives undefined, which is turned into null to match the table.
    expect($('.login-failed')?.textContent ?? null).toBe(notice)
  })

  it('in host mode signs out at once', async () => {
    // The app key has to be set before mounting, as the sign-out happens without any user action.
    AppInfo.appKey = 'orv'
    const quit = vi.spyOn(UserStore, 'onQuit').mockImplementation(() => undefined)
    setup()
    await flushPromises()
    expect(quit).toHaveBeenCalledTimes(1)
    AppInfo.appKey = 'lumo'
  })

  it('shows the privacy notice until it is accepted', async () => {
    // Undoes the accepted flag from the common preparation, so the view opens as on a first visit.
    localStorage.removeItem('first-warn')
    vi.spyOn(AppStore, 'loadDeviceInfo').mockResolvedValue()
    setup()
    await flushPromises()
    expect($('.notice-box')?.textContent).toContain('个人信息保护指引')
    // The text comes from the configured HTML "<p>说明</p>"; textContent leaves out the tags.
    expect($('.notice-box')?.textContent).toContain('说明')
    await tap('同意')
    expect($('.notice-box')).toBeNull()
    expect(localStorage.getItem('first-warn')).toBe('1')
    // Accepting also triggers the device info load, so it is stubbed above to resolve at once.
    expect(AppStore.loadDeviceInfo).toHaveBeenCalledWith(true)
  })
})

describe('Check', () => {
  // Each outer array lists emissions and each inner one their arguments: one update carrying
  // false, and one change carrying nothing. The tick is still shown afterwards because no parent
  // feeds the new value back, so the prop remains true.
  it('a tap emits the negated value, then "change"', async () => {
    const wrapper = mount(Check, { props: { value: true } })
    await wrapper.trigger('click')
    expect(wrapper.emitted('update:value')).toEqual([[false]])
    expect(wrapper.emitted('change')).toEqual([[]])
    expect(wrapper.find('.ai-danxuan').exists()).toBe(true)
  })
})

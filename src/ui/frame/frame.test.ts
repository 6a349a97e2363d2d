/*
 * Checks the page frame, mask, empty notice and foot drawer through their rendered classes,
 * emitted events and timing. The page tests provide a stub router, so a click on the back button
 * can be followed to the call it causes. Mask and drawer render into the document body, so their
 * tests query the document and not the wrapper. The drawer tests move a fake clock to look at the
 * moments between its opening and closing steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h } from 'vue'
import { routerKey } from 'vue-router'
import AppPage from './AppPage.vue'
import AppFootDrawer from './AppFootDrawer.vue'
import AppMask from './AppMask.vue'
import Empty from './Empty.vue'

afterEach(() => {
  // Content rendered into the body lies outside the wrappers and would otherwise still be found by
  // the next test's document queries.
  document.body.innerHTML = ''
  vi.useRealTimers()
})

describe('AppPage', () => {
  it('goes back in the router without backHandle, and only calls backHandle with it', async () => {
    const router = { back: vi.fn() }
    // Providing the stub under vue-router's own injection key lets the component find it without a
    // real router being installed.
    const page = mount(AppPage, { props: { back: true, title: '标题' }, global: { provide: { [routerKey as symbol]: router } } })
    await page.find('.app-head-back').trigger('click')
    expect(router.back).toHaveBeenCalledTimes(1)
    const backHandle = vi.fn()
    const own = mount(AppPage, { props: { back: true, backHandle }, global: { provide: { [routerKey as symbol]: router } } })
    await own.find('.app-head-back').trigger('click')
    expect(backHandle).toHaveBeenCalledTimes(1)
    // Still the one call from the first page: a supplied handler replaces the router's step back
    // and does not run in addition to it.
    expect(router.back).toHaveBeenCalledTimes(1)
  })

  it('goes home instead of out of the app when the page is the first of the history', async () => {
    const router = { back: vi.fn(), replace: vi.fn(async () => undefined) }
    const page = mount(AppPage, { props: { back: true }, global: { provide: { [routerKey as symbol]: router } } })
    // vue-router keeps the previous in-app location in `history.state.back`. Null means there is
    // none, so a plain step back would leave the app.
    history.replaceState({ back: null, current: '/stock/SZ.000001' }, '')
    await page.find('.app-head-back').trigger('click')
    expect(router.replace).toHaveBeenCalledWith('/')
    history.replaceState({ back: '/market', current: '/stock/SZ.000001' }, '')
    await page.find('.app-head-back').trigger('click')
    expect(router.back).toHaveBeenCalledTimes(1)
    // The history object is shared by the tests of this file, so the state is reset to keep later
    // back clicks unaffected.
    history.replaceState(null, '')
  })

  it('carries its flags as classes and ends the body with a bottom spacer unless full', () => {
    const page = mount(AppPage, { props: { page: true, fixed: true, theme: 'dark' } })
    expect(page.classes()).toEqual(expect.arrayContaining(['app-page', 'dark', 'pageBg', 'fixed']))
    expect(page.find('.app-body > .safe-foot').exists()).toBe(true)
    const full = mount(AppPage, { props: { full: true } })
    expect(full.classes()).toContain('full')
    expect(full.find('.app-body > .safe-foot').exists()).toBe(false)
  })

  it('shows the "app-back" slot even when back is false; more emits "more"', async () => {
    const page = mount(AppPage, { props: { more: true, title: 'T' }, slots: { 'app-back': () => h('span', { class: 'mine' }, '关') } })
    expect(page.find('.mine').exists()).toBe(true)
    expect(page.find('.app-head-back').exists()).toBe(false)
    expect(page.find('.app-head-pri').text()).toBe('T')
    await page.find('.app-head-more').trigger('click')
    expect(page.emitted('more')).toHaveLength(1)
  })
})

describe('AppMask and Empty', () => {
  it('puts the mask at the end of the body with its stacking order', () => {
    mount(AppMask, { props: { zIndex: 7 }, slots: { default: () => 'x' } })
    const mask = document.body.lastElementChild as HTMLElement
    expect(mask.classList.contains('app-mask')).toBe(true)
    // The style property reads back as text, hence '7' for the number 7.
    expect(mask.style.zIndex).toBe('7')
  })

  it('Empty shows "暂无相关内容" without slot content', () => {
    expect(mount(Empty).text()).toBe('暂无相关内容')
    expect(mount(Empty, { slots: { default: () => '没有找到相关股票' } }).text()).toBe('没有找到相关股票')
  })
})

describe('AppFootDrawer', () => {
  it('opens the mask at once and the drawer 50 ms later; closes the drawer at once and the mask 100 ms later', async () => {
    vi.useFakeTimers()
    const drawer = mount(AppFootDrawer, { props: { visible: false, title: '请选择版本' } })
    expect(document.querySelector('.app-mask')).toBeNull()
    // Awaiting the prop change lets Vue render but does not move the fake clock, so the mask is
    // present while the drawer still lacks its `shown` class.
    await drawer.setProps({ visible: true })
    expect(document.querySelector('.app-mask')).not.toBeNull()
    expect(document.querySelector('.app-foot-drawer.shown')).toBeNull()
    await vi.advanceTimersByTimeAsync(50)
    expect(document.querySelector('.app-foot-drawer.shown')).not.toBeNull()
    expect(document.querySelector('.drawer-title')?.textContent).toBe('请选择版本')
    // Closing runs in the reverse order: the class goes with this render, and the mask stays for
    // another 100 ms.
    await drawer.setProps({ visible: false })
    expect(document.querySelector('.app-foot-drawer.shown')).toBeNull()
    expect(document.querySelector('.app-mask')).not.toBeNull()
    await vi.advanceTimersByTimeAsync(100)
    expect(document.querySelector('.app-mask')).toBeNull()
  })

  it('its close button asks to close (update:visible false, then close) and stays open until told', async () => {
    vi.useFakeTimers()
    const drawer = mount(AppFootDrawer, { props: { visible: true } })
    await vi.advanceTimersByTimeAsync(50)
    ;(document.querySelector('.drawer-close') as HTMLElement).click()
    // The drawer does not change its own `visible` prop. No parent answers the event here, so the
    // prop stays true and the drawer must remain shown.
    expect(drawer.emitted('update:visible')).toEqual([[false]])
    expect(drawer.emitted('close')).toHaveLength(1)
    expect(Object.keys(drawer.emitted())).toEqual(expect.arrayContaining(['update:visible', 'close']))
    expect(document.querySelector('.app-foot-drawer.shown')).not.toBeNull()
  })
})

/*
 * Drives the composite sort editor through its real inputs and buttons and checks what ends up in
 * localStorage. The rules live under `privates-filters` and the on/off flag under
 * `privates-filters-active`, so each test seeds storage, mounts the page through `editor`, acts,
 * and then reads storage and the toast spy. Toasts are silenced but recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { UiService } from '@/services/ui-service'
import CowHoldersFilters from './CowHoldersFilters.vue'

let toast: ReturnType<typeof vi.spyOn>
beforeEach(() => (toast = vi.spyOn(UiService, 'showToast').mockImplementation(() => undefined)))
// The page is attached to `document.body` and is not unmounted by the tests, so the body is
// emptied here; otherwise a later search of the document could find old elements.
afterEach(() => {
  vi.restoreAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

/**
 * Seeds the rules before the mount; `undefined` leaves the key absent, as for a user who has saved
 * nothing. Two pushes give the memory history an earlier entry to go back to. `back` is only
 * watched, so the real navigation still runs.
 */
async function editor(rules: unknown[] | undefined) {
  if (rules) localStorage.setItem('privates-filters', JSON.stringify(rules))
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => h('div') } }] })
  await router.push('/cow-holders')
  await router.push('/cow-holders-filters')
  const back = vi.spyOn(router, 'back')
  const page = mount(CowHoldersFilters, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { page, back }
}

/**
 * Gives null when the key is absent, which is different from a stored empty list.
 */
const stored = () => JSON.parse(localStorage.getItem('privates-filters') ?? 'null')

describe('the composite sort editor', () => {
  // The cap of 100 belongs to the percentage conditions: 150 becomes 100 with `PRankDesc` and
  // stays 150 with `RankDesc`. Text without a usable positive number ends as an empty N, while
  // "12abc" keeps its leading 12 without a toast.
  it.each<[string, string, unknown, string | undefined]>([
    ['PRankDesc', '150', 100, '当前N值仅支持1-100之间的整数'],
    ['RankDesc', '150', 150, undefined],
    ['RankDesc', '0', '', '当前N值仅支持大于0的整数'],
    ['RankDesc', '-3', '', '当前N值仅支持大于0的整数'],
    ['RankDesc', 'abc', '', '当前N值仅支持大于0的整数'],
    ['RankDesc', '12abc', 12, undefined],
    ['PRankAsc', '2.5', 2.5, undefined],
  ])('with %s, an N typed as %s becomes %j', async (condition, typed, value, message) => {
    const { page } = await editor([{ option: 'roiAvg', condition, value: '' }])
    const input = page.find('.n-input')
    await input.setValue(typed)
    await input.trigger('blur')
    await page.find('.confirm').trigger('click')
    // An empty N makes confirm refuse the rule, so storage still holds the seeded one.
    if (value === '') {
      expect(toast).toHaveBeenCalledWith('请设置排序规则')
      expect(stored()).toEqual([{ option: 'roiAvg', condition, value: '' }])
    } else {
      expect(stored()).toEqual([{ option: 'roiAvg', condition, value }])
    }
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalledWith(expect.stringContaining('当前N值'))
  })

  it('confirming an empty list stores "[]", switches the sort off and goes back', async () => {
    // The flag is seeded so that its removal on confirm can be seen.
    localStorage.setItem('privates-filters-active', '1')
    const { page, back } = await editor([{ option: 'roiAvg', condition: 'RankDesc', value: 100 }])
    await page.find('.remove').trigger('click')
    expect(page.text()).toContain('请添加复合排序的指标')
    await page.find('.confirm').trigger('click')
    expect(localStorage.getItem('privates-filters')).toBe('[]')
    expect(localStorage.getItem('privates-filters-active')).toBeNull()
    expect(back).toHaveBeenCalled()
  })

  it('restoring the defaults and leaving by the back button stores nothing', async () => {
    const { page } = await editor(undefined)
    await page.findAll('button').find((b) => b.text() === '恢复默认设置')!.trigger('click')
    expect(page.findAll('.rule-row')).toHaveLength(1)
    expect(localStorage.getItem('privates-filters')).toBeNull()
    await page.find('.app-head-back').trigger('click')
    expect(localStorage.getItem('privates-filters')).toBeNull()
  })

  it('a rule changed to a percentage condition with N above 100 gets N 100 and the toast', async () => {
    vi.useFakeTimers()
    const { page } = await editor([{ option: 'roiAvg', condition: 'RankDesc', value: 150 }])
    await page.findAll('.field')[1].trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    // The list is searched in the whole document, so it is found even when it is rendered outside
    // the page's own element.
    const choice = [...document.querySelectorAll('.choices li')].find((li) => li.textContent?.trim() === '升序前N%') as HTMLElement
    choice.click()
    await flushPromises()
    await page.find('.confirm').trigger('click')
    expect(stored()).toEqual([{ option: 'roiAvg', condition: 'PRankAsc', value: 100 }])
    expect(toast).toHaveBeenCalledWith('当前N值仅支持1-100之间的整数')
    vi.useRealTimers()
  })
})

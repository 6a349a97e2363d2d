/*
 * Mounts the news page over a mocked feed and checks two things that decide how soon its titles
 * appear: a single request, and covers marked for lazy loading. The spy answers with made-up
 * articles, so no request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { ApiService } from '@/services/api-service'
import type { Article } from '@/services/records/article'
import News from './News.vue'

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Each article gets its own id and cover path, so a row can be traced back to its index.
 */
function articles(count: number): Article[] {
  return Array.from({ length: count }, (_, i) => ({
    id: String(100 + i),
    title: `第${i + 1}篇`,
    contentType: 'article',
    content: '',
    summary: '',
    publishTime: 1_767_000_000_000,
    readingQuantity: 0,
    poster: `/media/covers/${i}.svg`,
    editor: '',
    articleSource: '',
    tags: [],
    stocks: [],
    duration: Number.NaN,
  }))
}

describe('news feed', () => {
  it('asks for the one stream once and leaves its covers to load after the titles', async () => {
    const feeds = vi.spyOn(ApiService, 'getFeeds').mockResolvedValue({ list: articles(20), total: 20 })
    // The catch-all route matches whatever path the page links to.
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => h('div') } }] })
    const wrapper = mount(News, { global: { plugins: [router] } })
    // The rows exist only after the mocked promise has settled and Vue has rendered again.
    await flushPromises()
    expect(feeds).toHaveBeenCalledTimes(1)
    expect(feeds).toHaveBeenCalledWith('orv-homepage-hot', 20)
    const covers = wrapper.findAll('.article-row .poster')
    expect(covers).toHaveLength(20)
    // Twenty covers fetched at once would hold up the list's first paint on a slow line.
    for (const cover of covers) {
      expect(cover.attributes('loading')).toBe('lazy')
      expect(cover.attributes('decoding')).toBe('async')
    }
    // The last cover already has its real address: the delay is left to the browser's `loading`
    // attribute.
    expect(covers[19].attributes('src')).toBe('/media/covers/19.svg')
  })
})

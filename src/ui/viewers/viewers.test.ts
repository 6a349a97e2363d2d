/*
 * Mounts the PDF, agreement, image and video viewers and drives each one the way the app does: a
 * call on the UI service opens it, and a click on the back button closes it. What the viewer shows
 * is then read from the document, because overlays render outside the wrapper. Time is faked
 * throughout, so a viewer's reaction becomes visible only after the clock is advanced; the 1 ms
 * steps give Vue the chance to render, the longer ones measure real delays. Tests must not leave
 * an overlay behind, since the selectors search the whole page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { UiServiceClass } from '@/services/ui-service'
import { $, mountOverlay, unmountOverlays } from '@/ui/testing/mount-overlay'
import PDFViewer from './PDFViewer.vue'
import Preview from './Preview.vue'
import Protocol from './Protocol.vue'
import VideoPlayer from './VideoPlayer.vue'

// Vitest hoists this call above the imports, so the viewers imported above already get the plain
// version and their HTML can be compared as exact text.
vi.mock('@/ui/sanitize', () => import('@/ui/testing/plain-sanitize'))

/**
 * Each call makes its own service, the one object shared by test and viewer, so no open document
 * or pending answer carries over from an earlier test.
 */
function mountViewer(component: unknown) {
  const ui = new UiServiceClass()
  mountOverlay(component, { ui })
  return ui
}
/**
 * Clicks the first back button in the document and throws when there is none, so a viewer has to
 * be open and rendered before it is called.
 */
const back = () => $('.app-head-back')!.click()
const frameSrc = () => $('.pdf-frame')?.getAttribute('src')

// The clock is faked before a test mounts anything, so timers that a viewer starts are under the
// test's control.
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  unmountOverlays()
  vi.useRealTimers()
})

describe('PDFViewer', () => {
  it('shows the name at once with an empty frame, the PDF page 500 ms later, the address as one component', async () => {
    const ui = mountViewer(PDFViewer)
    const doc = 'https://files.example/get?id=1&name=年报#p2'
    ui.openPDF(doc, '年度报告')
    await vi.advanceTimersByTimeAsync(1)
    expect($('.pdf-viewer .app-head-pri')?.textContent).toBe('年度报告')
    expect(frameSrc()).toBe('about:blank')
    // 1 + 498 makes 499 ms, the last moment at which the frame must still be blank; the next
    // millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(498)
    expect(frameSrc()).toBe('about:blank')
    await vi.advanceTimersByTimeAsync(1)
    // The address holds its own "&" and "#". Unencoded, "#p2" would become the fragment of
    // pdf.html and "&name" would read as a second parameter.
    expect(frameSrc()).toBe(`./pdf.html?${encodeURIComponent(doc)}`)
  })

  it('closing forgets the frame; reopening shows an empty frame first; a close before 500 ms loads nothing', async () => {
    const ui = mountViewer(PDFViewer)
    ui.openPDF('https://files.example/a.pdf', 'A')
    await vi.advanceTimersByTimeAsync(800)
    back()
    await vi.advanceTimersByTimeAsync(1)
    expect($('.pdf-viewer')).toBeNull()

    ui.openPDF('https://files.example/b.pdf', 'B')
    await vi.advanceTimersByTimeAsync(1)
    expect(frameSrc()).toBe('about:blank')
    await vi.advanceTimersByTimeAsync(500)
    expect(frameSrc()).toContain(encodeURIComponent('b.pdf'))

    back()
    ui.openPDF('https://files.example/c.pdf', 'C')
    // Closed after 200 ms, the document still has a 500 ms wait running; the 1000 ms that follow
    // go well past its end, so a late reopening would show.
    await vi.advanceTimersByTimeAsync(200)
    back()
    await vi.advanceTimersByTimeAsync(1000)
    expect($('.pdf-viewer')).toBeNull()
  })

  it('a newer document while one is waiting restarts the 500 ms for the newer one only', async () => {
    const ui = mountViewer(PDFViewer)
    ui.openPDF('https://files.example/a.pdf', 'A')
    await vi.advanceTimersByTimeAsync(300)
    ui.openPDF('https://files.example/b.pdf', 'B')
    await vi.advanceTimersByTimeAsync(300)
    expect(frameSrc()).toBe('about:blank')
    // At this point A is 600 ms old but B only 300, hence the blank frame above; 201 more take B
    // to 501.
    await vi.advanceTimersByTimeAsync(201)
    expect(frameSrc()).toBe(`./pdf.html?${encodeURIComponent('https://files.example/b.pdf')}`)
    expect($('.pdf-viewer .app-head-pri')?.textContent).toBe('B')
  })

  it.each(['javascript:alert(1)', 'data:application/pdf;base64,AAAA', 'file:///etc/passwd', ''])('refuses %j with a message and no frame', async (address) => {
    const ui = mountViewer(PDFViewer)
    ui.openPDF(address, '文档')
    // The wait goes beyond the 500 ms delay, so a frame that appeared late would be caught as
    // well.
    await vi.advanceTimersByTimeAsync(600)
    expect($('.pdf-refused')?.textContent).toContain('只支持 http 或 https 地址')
    expect($('.pdf-frame')).toBeNull()
  })
})

describe('Protocol', () => {
  const agreement = { name: '用户服务协议', content: '<p>第一条</p>' }

  it('shows the first agreement and answers false when closed by the back button', async () => {
    const ui = mountViewer(Protocol)
    const answer = ui.showProtocol([agreement, { name: '隐私政策', content: '<p>x</p>' }])
    await vi.advanceTimersByTimeAsync(1)
    expect($('.protocol-viewer .app-head-pri')?.textContent).toBe('用户服务协议')
    expect($('.protocol-content')?.innerHTML).toBe('<p>第一条</p>')
    back()
    await expect(answer).resolves.toBe(false)
  })

  it('a newer list replaces the shown one and its caller hears false at once', async () => {
    const ui = mountViewer(Protocol)
    let first: boolean | undefined
    // The answer is recorded instead of awaited. `first` stays undefined until the promise
    // settles, so finding false further down also proves that the first caller was answered while
    // the second list is still open.
    void ui.showProtocol([agreement]).then((v) => (first = v))
    await vi.advanceTimersByTimeAsync(1)
    const second = ui.showProtocol([{ name: '隐私政策', content: '<p>隐私</p>' }])
    await vi.advanceTimersByTimeAsync(1)
    expect(first).toBe(false)
    expect($('.protocol-viewer .app-head-pri')?.textContent).toBe('隐私政策')
    back()
    await expect(second).resolves.toBe(false)
  })

  it('an empty list shows no title and an empty body', async () => {
    const ui = mountViewer(Protocol)
    void ui.showProtocol([])
    await vi.advanceTimersByTimeAsync(1)
    expect($('.protocol-viewer .app-head-pri')?.textContent).toBe('')
    expect($('.protocol-content')?.innerHTML).toBe('')
  })
})

describe('Preview', () => {
  it('opens on the first of the list; the back button and a tap on the empty stage close it', async () => {
    const ui = mountViewer(Preview)
    ui.showImagePreview(['/a.png', '/b.png', '/c.png'])
    await vi.advanceTimersByTimeAsync(1)
    // The viewer's code loads with the first preview.
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(1)
    expect($('.image-count')?.textContent).toBe('1 / 3')
    expect($('.image-slide.current img')?.getAttribute('src')).toBe('/a.png')
    // The tools and the image keep their taps.
    $('[data-tool="zoom-in"]')!.click()
    // click() bubbles from the image up to the slide, so this also shows that a tap on the image
    // is not taken for one on the stage around it.
    $('.image-slide.current img')!.click()
    await vi.advanceTimersByTimeAsync(1)
    expect($('.image-preview')).not.toBeNull()
    back()
    await vi.advanceTimersByTimeAsync(1)
    expect($('.image-preview')).toBeNull()

    ui.showImagePreview(['/d.png'])
    await vi.advanceTimersByTimeAsync(1)
    expect($('.image-count')).toBeNull()
    // The zoom made in the previous preview is gone: a new preview starts fitted and upright.
    expect($('.image-slide.current img')?.style.transform).toBe('translate(0px, 0px) scale(1) rotate(0deg)')
    // Here the slide itself is the target of the click, not the image in it, which counts as the
    // empty stage.
    $('.image-slide')!.click()
    await vi.advanceTimersByTimeAsync(1)
    expect($('.image-preview')).toBeNull()
  })
})

describe('VideoPlayer', () => {
  it('plays the URL inline with the restricted controls; closing removes the video element', async () => {
    const ui = mountViewer(VideoPlayer)
    ui.showVideoPreview('https://media.example/lesson.mp4')
    await vi.advanceTimersByTimeAsync(1)
    const video = $('.video-player video') as HTMLVideoElement
    expect(video.getAttribute('src')).toBe('https://media.example/lesson.mp4')
    expect(video.getAttribute('controlslist')).toBe('nodownload noremoteplayback nofullscreen')
    expect(video.getAttribute('poster')).toMatch(/^data:image\/gif;base64,/)
    back()
    await vi.advanceTimersByTimeAsync(1)
    expect($('video')).toBeNull()
  })
})

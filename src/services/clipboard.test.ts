import { afterEach, describe, expect, it, vi } from 'vitest'
import { copyToClipboard } from './clipboard'

/** The copy command as a browser runs it: records the selected text of the focused area. */
function commandDocument(works: boolean) {
  const copied: string[] = []
  // happy-dom has no copy command: give the document one for the test.
  Object.defineProperty(document, 'execCommand', {
    configurable: true,
    value: () => {
      const area = document.querySelector('textarea')
      if (works && area) copied.push(area.value)
      return works
    },
  })
  return { copied }
}

describe('copyToClipboard', () => {
  afterEach(() => {
    delete (document as { execCommand?: unknown }).execCommand
    vi.restoreAllMocks()
  })

  it.each([
    ['the clipboard writes', async () => undefined, true, true, 'clipboard'],
    ['the clipboard refuses, the copy command works', async () => Promise.reject(new Error('denied')), true, true, 'command'],
    ['both refuse', async () => Promise.reject(new Error('denied')), false, false, 'none'],
  ])('%s', async (_label, writeText, commandWorks, expected, path) => {
    const write = vi.fn(writeText)
    const { copied } = commandDocument(commandWorks)
    const answer = await copyToClipboard('ID u-10086', { clipboard: { writeText: write } as unknown as Clipboard }, document)
    expect(answer).toBe(expected)
    expect(write).toHaveBeenCalledWith('ID u-10086')
    expect(copied).toEqual(path === 'command' ? ['ID u-10086'] : [])
    expect(document.querySelectorAll('textarea')).toHaveLength(0)
  })

  it('uses the copy command where there is no asynchronous clipboard', async () => {
    const { copied } = commandDocument(true)
    expect(await copyToClipboard('abc', {} as Navigator, document)).toBe(true)
    expect(copied).toEqual(['abc'])
  })
})

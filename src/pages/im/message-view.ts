import type { ImMessage } from '@/im/im-records'

export type MessageLayout = 'revoke' | 'line' | 'bubble'

export type ContentView =
  | 'image-uploading'
  | 'image'
  | 'video-uploading'
  | 'video'
  | 'voice-uploading'
  | 'voice'
  | 'file'
  | 'card'
  | 'long'
  | 'unknown-custom'
  | 'text'
  | 'none'

export function messageLayout(item: Pick<ImMessage, 'type' | 'serverExtension'>): MessageLayout {
  if (item.type === 'tip' && item.serverExtension?.type === 'revoke') return 'revoke'
  if (item.type === 'notification' || item.type === 'tip') return 'line'
  return 'bubble'
}

/** Which view a bubble row shows; a record without its attachment shows nothing. */
export function contentView(item: Pick<ImMessage, 'type' | 'image' | 'video' | 'audio' | 'file' | 'custom' | 'uploading'>): ContentView {
  switch (item.type) {
    case 'image':
      if (item.uploading) return 'image-uploading'
      return item.image ? 'image' : 'none'
    case 'video':
      if (item.uploading) return 'video-uploading'
      return item.video ? 'video' : 'none'
    case 'audio':
      if (item.uploading) return 'voice-uploading'
      return item.audio ? 'voice' : 'none'
    case 'file':
      return item.file ? 'file' : 'none'
    case 'custom':
      if (item.custom?.type === 'card') return 'card'
      if (item.custom?.type === 'long') return 'long'
      return 'unknown-custom'
    default:
      return 'text'
  }
}

/**
 * How much drawing a row takes, counted in plain text rows: pictures, videos, voice, files, cards
 * and long texts mount more (images to decode, components of their own), so a piece of rows
 * drawn in one frame holds fewer of them.
 */
export function drawWeight(item: ImMessage): number {
  if (messageLayout(item) !== 'bubble') return 1
  const view = contentView(item)
  return view === 'text' || view === 'unknown-custom' || view === 'none' ? 1 : HEAVY_ROW_WEIGHT
}

/** The weight of a row that is more than a text: a piece of three text rows holds one of them. */
export const HEAVY_ROW_WEIGHT = 3

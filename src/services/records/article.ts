/** A content item as the app shows it (news, videos, PDFs). */
export interface Article {
  id: string
  title: string
  contentType: string
  /** HTML from the server: render only through the sanitizing helper. */
  content: string
  summary: string
  publishTime: number
  readingQuantity: number
  poster: string
  editor: string
  articleSource: string
  tags: string[]
  stocks: { name: string; code: string }[]
  /** Length of the first accessory; NaN without one. */
  duration: number
  pdfName?: string
  pdfUrl?: string
  videoUrl?: string
  videoPoster?: string
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Raw = any

/** Builds an `Article` from a content item; an item without `attrs` fails. */
export function toArticle(item: Raw): Article {
  const attrs = item.attrs
  if (!attrs || typeof attrs !== 'object') throw new Error('文章数据缺少属性')
  const accessorys: Raw[] = Array.isArray(attrs.accessorys) ? attrs.accessorys : []
  const first = accessorys[0]
  const products: Raw[] = Array.isArray(attrs.products) ? attrs.products : []
  const article: Article = {
    id: item.id,
    title: item.title,
    contentType: item.contentType,
    content: item.content,
    summary: item.summary,
    publishTime: item.publishTime,
    readingQuantity: item.readingQuantity,
    poster: attrs.poster,
    editor: attrs.editor,
    articleSource: attrs.articleSource,
    tags: Array.isArray(attrs.tags) ? attrs.tags : [],
    stocks: products.map((p) => ({ name: p.codeName, code: p.associatedProduct })),
    duration: first ? first.contentLength : NaN,
    videoUrl: attrs.videoUrl,
    videoPoster: attrs.videoPoster,
  }
  if (first) {
    article.pdfName = first.name
    article.pdfUrl = first.url
  }
  return article
}

/*
 * Carries a lead article and an optional list of further ones through the payload's binary slot.
 * Encoding turns each Article into a short-keyed object and packs them as one record; decoding
 * unpacks that record and rebuilds the Article instances. The digest is the lead article's title.
 */
import { MessageContent } from '../messageContent'
import { MessageContentType } from '../messageContentType'
import type { MessagePayload, ReceivedPayload } from '../messagePayload'
import { packRecord, unpackRecord } from '../packed'

export interface ArticleJson {
  id?: string
  cover?: string
  title?: string
  url?: string
  rr?: unknown
}

/** One entry of an articles message. */
export class Article {
  articleId?: string
  cover?: string
  title?: string
  url?: string
  readReport?: unknown

  toJson(): ArticleJson {
    return { id: this.articleId, cover: this.cover, title: this.title, url: this.url, rr: this.readReport }
  }

  static fromJson(obj: ArticleJson): Article {
    const article = new Article()
    article.articleId = obj.id
    article.cover = obj.cover
    article.title = obj.title
    article.url = obj.url
    article.readReport = obj.rr
    return article
  }
}

/** Articles, and the channel enter/leave/menu events that share its form. */
export class ArticlesMessageContent extends MessageContent {
  topArticle?: Article
  subArticles?: Article[]

  constructor() {
    super(MessageContentType.Articles)
  }

  digest(): string {
    return this.topArticle?.title ?? ''
  }

  encode(): MessagePayload {
    const payload = super.encode()
    const record: { top?: ArticleJson; subArticles?: ArticleJson[] } = { top: this.topArticle?.toJson() }
    if (this.subArticles) record.subArticles = this.subArticles.map((a) => a.toJson())
    payload.binaryContent = packRecord(record)
    return payload
  }

  decode(payload: ReceivedPayload): void {
    super.decode(payload)
    const record = unpackRecord(payload.binaryContent)
    const top = record.top
    // The lead article is mandatory on reading: a record without "top" throws here, although
    // encode accepts an unset topArticle. Set topArticle before encoding.
    if (!top || typeof top !== 'object') throw new TypeError('articles without top')
    this.topArticle = Article.fromJson(top)
    if ('subArticles' in record) {
      if (!Array.isArray(record.subArticles)) throw new TypeError('subArticles is not a list')
      // An absent key leaves subArticles untouched, while an empty list is kept as an empty list.
      // A null entry becomes an Article with all fields undefined, so positions in the list are
      // preserved.
      this.subArticles = record.subArticles.map((a: ArticleJson) => Article.fromJson(a ?? {}))
    }
  }
}

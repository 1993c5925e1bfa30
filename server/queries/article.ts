// Content tables (articles, symbols, slides, thumbnails, marks) and their statements.
import type { ArticleRecord, ArticleSummary, SymbolEntry } from '../records.js'
import type Database from 'better-sqlite3'
import { NOW_SQL, type Sqlite } from './sql.js'

export const ARTICLE_TABLES: readonly string[] = [
  // thumbnail: a picture id of the thumbnail table, '' for none. content: Markdown that may hold HTML.
  `CREATE TABLE IF NOT EXISTS article (
     id         INTEGER PRIMARY KEY,
     title      TEXT NOT NULL,
     abstract   TEXT NOT NULL DEFAULT '',
     content    TEXT NOT NULL DEFAULT '',
     thumbnail  TEXT NOT NULL DEFAULT '',
     channel_id INTEGER REFERENCES channel (id) ON DELETE SET NULL,
     view       INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL}),
     updated_at TEXT NOT NULL DEFAULT (${NOW_SQL})
   )`,
  `CREATE INDEX IF NOT EXISTS article_created ON article (created_at)`,

  // A symbol is a column of the content tree: value "文化艺术" under high_level "文化站".
  `CREATE TABLE IF NOT EXISTS symbol (
     id         INTEGER PRIMARY KEY,
     value      TEXT NOT NULL UNIQUE,
     high_level TEXT NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS symbol_high_level ON symbol (high_level)`,
  `CREATE TABLE IF NOT EXISTS symbol_article (
     id         INTEGER PRIMARY KEY,
     symbol_id  INTEGER NOT NULL REFERENCES symbol (id) ON DELETE CASCADE,
     article_id INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     UNIQUE (symbol_id, article_id)
   )`,
  `CREATE INDEX IF NOT EXISTS symbol_article_article ON symbol_article (article_id)`,

  // file: a file name inside the static folder's thumbnail/ directory, written by the seed only.
  `CREATE TABLE IF NOT EXISTS thumbnail (
     id   TEXT PRIMARY KEY,
     file TEXT NOT NULL
   ) WITHOUT ROWID`,

  // picture: a path below the static root, e.g. "slide/1.jpg".
  `CREATE TABLE IF NOT EXISTS slide (
     id       INTEGER PRIMARY KEY,
     picture  TEXT NOT NULL,
     position INTEGER NOT NULL
   )`,

  // like: the star (collection); favorite: the heart.
  `CREATE TABLE IF NOT EXISTS article_like (
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     article_id INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL}),
     PRIMARY KEY (account_id, article_id)
   ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS article_favorite (
     account_id INTEGER NOT NULL REFERENCES account (id) ON DELETE CASCADE,
     article_id INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     created_at TEXT NOT NULL DEFAULT (${NOW_SQL}),
     PRIMARY KEY (account_id, article_id)
   ) WITHOUT ROWID`,
]

export interface NewArticle {
  title: string
  abstract?: string
  content?: string
  thumbnail?: string
  channel?: number | null
  view?: number
  created_at?: string
  updated_at?: string
}

export type Mark = 'like' | 'favorite'

/** Filters of the article list; each one left out matches every article. */
export interface ArticleListFilter {
  /** Only articles of these channels; an empty list matches none. */
  channels?: readonly number[] | undefined
  /** Only the articles this member has collected (the star), most recently collected first. */
  likedBy?: number | undefined
  /** At most this many; all when left out. */
  limit?: number | undefined
  offset?: number | undefined
}

export interface SymbolFilter {
  highLevel?: string | undefined
  value?: string | undefined
}

export interface ArticleQueries {
  byId(id: number): ArticleRecord | undefined
  exists(id: number): boolean
  /** Counts one view and answers the record with the new count, or undefined for an unknown id. */
  view(id: number): ArticleRecord | undefined
  insert(article: NewArticle): number
  count(): number
  /** Articles without their bodies, newest first (a collection: latest collected first). */
  list(filter: ArticleListFilter): ArticleSummary[]
  /** Entries of the symbols matching every given filter, newest article first. */
  symbolEntries(filter: SymbolFilter): SymbolEntry[]
  insertSymbol(value: string, highLevel: string): number
  attach(symbolId: number, articleId: number): void
  thumbnailFile(id: string): string | undefined
  insertThumbnail(id: string, file: string): void
  /** Slide picture paths below the static root, in position order. */
  slides(): string[]
  insertSlide(picture: string, position: number): void
  isMarked(mark: Mark, accountId: number, articleId: number): boolean
  /** Marking twice changes nothing. */
  mark(mark: Mark, accountId: number, articleId: number): void
  /** Unmarking an unmarked article changes nothing. */
  unmark(mark: Mark, accountId: number, articleId: number): void
}

const ARTICLE_COLUMNS = `a.id, a.title, a.abstract, a.content, a.thumbnail, a.created_at, a.updated_at, a.view,
  a.channel_id AS channel`

interface EntryRow extends ArticleSummary {
  entryId: number
  symbolId: number
}

const MARK_TABLES = { like: 'article_like', favorite: 'article_favorite' } as const

interface MarkStatements {
  get: Database.Statement<[number, number], number>
  add: Database.Statement<[number, number]>
  remove: Database.Statement<[number, number]>
}

export function articleQueries(sqlite: Sqlite): ArticleQueries {
  const byId = sqlite.prepare<[number], ArticleRecord>(`SELECT ${ARTICLE_COLUMNS} FROM article a WHERE a.id = ?`)
  const exists = sqlite.prepare<[number], number>('SELECT 1 FROM article WHERE id = ?').pluck()
  const countView = sqlite.prepare<[number]>('UPDATE article SET view = view + 1 WHERE id = ?')
  const insert = sqlite.prepare<
    Required<Omit<NewArticle, 'created_at' | 'updated_at'>> & { created_at: string | null; updated_at: string | null }
  >(
    `INSERT INTO article (title, abstract, content, thumbnail, channel_id, view, created_at, updated_at)
     VALUES (@title, @abstract, @content, @thumbnail, @channel, @view,
             COALESCE(@created_at, ${NOW_SQL}), COALESCE(@updated_at, @created_at, ${NOW_SQL}))`,
  )
  const count = sqlite.prepare<[], number>('SELECT COUNT(*) FROM article').pluck()
  // A null filter matches every symbol, so one statement serves all combinations.
  const entries = sqlite.prepare<{ highLevel: string | null; value: string | null }, EntryRow>(
    `SELECT sa.id AS entryId, s.id AS symbolId, a.id, a.title, a.abstract, a.thumbnail, a.created_at, a.updated_at,
            a.view, a.channel_id AS channel
       FROM symbol_article sa
       JOIN symbol s ON s.id = sa.symbol_id
       JOIN article a ON a.id = sa.article_id
      WHERE (@highLevel IS NULL OR s.high_level = @highLevel) AND (@value IS NULL OR s.value = @value)
      ORDER BY a.created_at DESC, a.id DESC`,
  )
  // The channel ids travel as one JSON array, so one statement serves any number of them;
  // a null filter matches everything, and a limit of -1 means no limit.
  type ListParams = { channels: string | null; limit: number; offset: number }
  const SUMMARY_COLUMNS = `a.id, a.title, a.abstract, a.thumbnail, a.created_at, a.updated_at, a.view, a.channel_id AS channel`
  const CHANNEL_FILTER = `(@channels IS NULL OR a.channel_id IN (SELECT value FROM json_each(@channels)))`
  const listAll = sqlite.prepare<ListParams, ArticleSummary>(
    `SELECT ${SUMMARY_COLUMNS}
       FROM article a
      WHERE ${CHANNEL_FILTER}
      ORDER BY a.created_at DESC, a.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const listLiked = sqlite.prepare<ListParams & { accountId: number }, ArticleSummary>(
    `SELECT ${SUMMARY_COLUMNS}
       FROM article_like l
       JOIN article a ON a.id = l.article_id
      WHERE l.account_id = @accountId AND ${CHANNEL_FILTER}
      ORDER BY l.created_at DESC, a.id DESC
      LIMIT @limit OFFSET @offset`,
  )
  const insertSymbol = sqlite.prepare<[string, string]>('INSERT INTO symbol (value, high_level) VALUES (?, ?)')
  const attach = sqlite.prepare<[number, number]>(
    'INSERT OR IGNORE INTO symbol_article (symbol_id, article_id) VALUES (?, ?)',
  )
  const thumbnailFile = sqlite.prepare<[string], string>('SELECT file FROM thumbnail WHERE id = ?').pluck()
  const insertThumbnail = sqlite.prepare<[string, string]>('INSERT INTO thumbnail (id, file) VALUES (?, ?)')
  const slides = sqlite.prepare<[], string>('SELECT picture FROM slide ORDER BY position, id').pluck()
  const insertSlide = sqlite.prepare<[string, number]>('INSERT INTO slide (picture, position) VALUES (?, ?)')

  // The table names come from the fixed map above, never from request data.
  const markStatements = {} as Record<Mark, MarkStatements>
  for (const mark of Object.keys(MARK_TABLES) as Mark[]) {
    const table = MARK_TABLES[mark]
    markStatements[mark] = {
      get: sqlite
        .prepare<[number, number], number>(`SELECT 1 FROM ${table} WHERE account_id = ? AND article_id = ?`)
        .pluck(),
      add: sqlite.prepare<[number, number]>(`INSERT OR IGNORE INTO ${table} (account_id, article_id) VALUES (?, ?)`),
      remove: sqlite.prepare<[number, number]>(`DELETE FROM ${table} WHERE account_id = ? AND article_id = ?`),
    }
  }

  const viewTx = sqlite.transaction((id: number) => {
    if (countView.run(id).changes === 0) return undefined
    return byId.get(id)
  })

  return {
    byId: (id) => byId.get(id),
    exists: (id) => exists.get(id) !== undefined,
    view: (id) => viewTx(id),
    insert: (a) =>
      Number(
        insert.run({
          title: a.title,
          abstract: a.abstract ?? '',
          content: a.content ?? '',
          thumbnail: a.thumbnail ?? '',
          channel: a.channel ?? null,
          view: a.view ?? 0,
          created_at: a.created_at ?? null,
          updated_at: a.updated_at ?? null,
        }).lastInsertRowid,
      ),
    count: () => count.get() ?? 0,
    list: ({ channels, likedBy, limit, offset }) => {
      const params: ListParams = {
        channels: channels === undefined ? null : JSON.stringify(channels),
        limit: limit ?? -1,
        offset: offset ?? 0,
      }
      return likedBy === undefined ? listAll.all(params) : listLiked.all({ ...params, accountId: likedBy })
    },
    symbolEntries: ({ highLevel, value }) =>
      entries.all({ highLevel: highLevel ?? null, value: value ?? null }).map(({ entryId, symbolId, ...article }) => ({
        id: entryId,
        symbolId,
        articleId: article.id,
        zorvArticle: article,
      })),
    insertSymbol: (value, highLevel) => Number(insertSymbol.run(value, highLevel).lastInsertRowid),
    attach: (symbolId, articleId) => void attach.run(symbolId, articleId),
    thumbnailFile: (id) => thumbnailFile.get(id),
    insertThumbnail: (id, file) => void insertThumbnail.run(id, file),
    slides: () => slides.all(),
    insertSlide: (picture, position) => void insertSlide.run(picture, position),
    isMarked: (mark, accountId, articleId) => markStatements[mark].get.get(accountId, articleId) !== undefined,
    mark: (mark, accountId, articleId) => void markStatements[mark].add.run(accountId, articleId),
    unmark: (mark, accountId, articleId) => void markStatements[mark].remove.run(accountId, articleId),
  }
}

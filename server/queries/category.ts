// Category centres and their statements. A centre (闻资讯, 文化站, …) holds level-two categories,
// the cards of its card list; each of those holds the categories shown as tabs of its centre
// page, which is asked for by the level-two category's name; articles belong to those tabs.
import type { ArticleSummary, CategoryRecord, LevelTwoRecord } from '../records.js'
import type { Sqlite } from './sql.js'

export const CATEGORY_TABLES: readonly string[] = [
  // Exactly one of item (a level-two category: the centre's display name) and parent_id (a tab:
  // its level-two category) is set.
  `CREATE TABLE IF NOT EXISTS category (
     id        INTEGER PRIMARY KEY,
     name      TEXT NOT NULL,
     thumbnail TEXT NOT NULL DEFAULT '',
     item      TEXT,
     parent_id INTEGER REFERENCES category (id) ON DELETE CASCADE,
     position  INTEGER NOT NULL DEFAULT 0,
     CHECK ((item IS NULL) <> (parent_id IS NULL))
   )`,
  `CREATE INDEX IF NOT EXISTS category_item ON category (item, position)`,
  `CREATE INDEX IF NOT EXISTS category_parent ON category (parent_id, position)`,
  `CREATE INDEX IF NOT EXISTS category_name ON category (name)`,
  `CREATE TABLE IF NOT EXISTS category_article (
     category_id INTEGER NOT NULL REFERENCES category (id) ON DELETE CASCADE,
     article_id  INTEGER NOT NULL REFERENCES article (id) ON DELETE CASCADE,
     PRIMARY KEY (category_id, article_id)
   ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS category_article_article ON category_article (article_id)`,
]

export interface CategoryQueries {
  /** The level-two categories of a centre, in their order. */
  levelTwo(item: string): LevelTwoRecord[]
  /** The tabs under the level-two categories of this name, in their order. */
  bySymbol(symbol: string): CategoryRecord[]
  exists(id: number): boolean
  /** The articles of a category, newest first, without their bodies. */
  articles(categoryId: number): ArticleSummary[]
  insertLevelTwo(item: string, name: string, thumbnail: string, position: number): number
  insertTab(parentId: number, name: string, position: number): number
  /** Filing an article twice changes nothing. */
  attach(categoryId: number, articleId: number): void
  /** Files the article of this title (for the seed); answers whether one exists. */
  attachByTitle(categoryId: number, title: string): boolean
}

export function categoryQueries(sqlite: Sqlite): CategoryQueries {
  const levelTwo = sqlite.prepare<[string], CategoryRecord>(
    'SELECT id, name, thumbnail FROM category WHERE item = ? ORDER BY position, id',
  )
  const tabNames = sqlite
    .prepare<[number], string>('SELECT name FROM category WHERE parent_id = ? ORDER BY position, id')
    .pluck()
  const bySymbol = sqlite.prepare<[string], CategoryRecord>(
    `SELECT c.id, c.name, c.thumbnail
       FROM category p
       JOIN category c ON c.parent_id = p.id
      WHERE p.name = ? AND p.item IS NOT NULL
      ORDER BY p.position, p.id, c.position, c.id`,
  )
  const exists = sqlite.prepare<[number], number>('SELECT 1 FROM category WHERE id = ?').pluck()
  const articles = sqlite.prepare<[number], ArticleSummary>(
    `SELECT a.id, a.title, a.abstract, a.thumbnail, a.created_at, a.updated_at, a.view, a.channel_id AS channel
       FROM category_article ca
       JOIN article a ON a.id = ca.article_id
      WHERE ca.category_id = ?
      ORDER BY a.created_at DESC, a.id DESC`,
  )
  const insertLevelTwo = sqlite.prepare<[string, string, string, number]>(
    'INSERT INTO category (item, name, thumbnail, position) VALUES (?, ?, ?, ?)',
  )
  const insertTab = sqlite.prepare<[number, string, number]>(
    'INSERT INTO category (parent_id, name, position) VALUES (?, ?, ?)',
  )
  const attach = sqlite.prepare<[number, number]>(
    'INSERT OR IGNORE INTO category_article (category_id, article_id) VALUES (?, ?)',
  )
  const articleIdByTitle = sqlite
    .prepare<[string], number>('SELECT id FROM article WHERE title = ? ORDER BY id LIMIT 1')
    .pluck()

  return {
    levelTwo: (item) => levelTwo.all(item).map((c) => ({ ...c, categoryList: tabNames.all(c.id) })),
    bySymbol: (symbol) => bySymbol.all(symbol),
    exists: (id) => exists.get(id) !== undefined,
    articles: (categoryId) => articles.all(categoryId),
    insertLevelTwo: (item, name, thumbnail, position) =>
      Number(insertLevelTwo.run(item, name, thumbnail, position).lastInsertRowid),
    insertTab: (parentId, name, position) => Number(insertTab.run(parentId, name, position).lastInsertRowid),
    attach: (categoryId, articleId) => void attach.run(categoryId, articleId),
    attachByTitle: (categoryId, title) => {
      const articleId = articleIdByTitle.get(title)
      if (articleId === undefined) return false
      attach.run(categoryId, articleId)
      return true
    },
  }
}

// Category centres: the level-two cards of a centre, the categories of a centre page and the
// articles of one category.
import { apiClient, withQuery, type ApiClient } from '../api'
import { listOf } from '../shape'
import type { Article, Category, CategoryCard } from '../types'
import { parseArticle, parseCategory, parseCategoryCard } from './records'

export const categoryArticlesPath = (id: number | string) => `app/category/${encodeURIComponent(String(id))}/article`

export function categoryCalls(api: ApiClient) {
  return {
    /** GET app/category?symbol=: the categories (tabs) of a centre page, by its display name. */
    async getCategories(symbol: string): Promise<Category[]> {
      const path = withQuery('app/category', { symbol })
      return listOf(await api.get<unknown>(path), `GET ${path}`, parseCategory)
    },

    /** GET app/category/levelTwo?item=: the cards of a centre's card list, by its display name. */
    async getLevelTwo(item: string): Promise<CategoryCard[]> {
      const path = withQuery('app/category/levelTwo', { item })
      return listOf(await api.get<unknown>(path), `GET ${path}`, parseCategoryCard)
    },

    /** GET app/category/:id/article: the articles of one category, in the order served. */
    async getCategoryArticles(id: number | string): Promise<Article[]> {
      const path = categoryArticlesPath(id)
      return listOf(await api.get<unknown>(path), `GET ${path}`, parseArticle)
    },
  }
}

export type CategoryCalls = ReturnType<typeof categoryCalls>

export const categoryApi = categoryCalls(apiClient)

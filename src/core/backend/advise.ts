// Submissions to the office (mailbox and feedback) and the member's own list of them.
import { apiClient, type ApiClient } from '../api'
import { ShapeError, listOf } from '../shape'
import type { Advice } from '../types'
import { parseAdvice } from './records'

/** POST app/advise from the mailbox; keys in this order. */
export interface MailboxRequest {
  title: string
  category: string
  content: string
}

/** POST app/advise from the feedback page. */
export interface FeedbackRequest {
  content: string
}

export function advicePath(id: string): string {
  return `app/advise/${encodeURIComponent(id)}`
}

export function adviseCalls(api: ApiClient) {
  return {
    /** POST app/advise with {title, category, content}. */
    createAdvise(request: MailboxRequest): Promise<void> {
      const { title, category, content } = request
      return api.post<void>('app/advise', { title, category, content }, { payload: false })
    },

    /** POST app/advise with {content} only. */
    postFeedback(request: FeedbackRequest): Promise<void> {
      return api.post<void>('app/advise', { content: request.content }, { payload: false })
    },

    /** GET app/advise: the member's own submissions in the order served. */
    async getAdviceList(): Promise<Advice[]> {
      return listOf(await api.get<unknown>('app/advise'), 'GET app/advise', parseAdvice)
    },

    /** GET app/advise/:id: one of the member's own submissions. */
    async getAdvice(id: string): Promise<Advice> {
      const path = advicePath(id)
      const advice = parseAdvice(await api.get<unknown>(path))
      if (advice === undefined) throw new ShapeError(`GET ${path}`)
      return advice
    },
  }
}

export type AdviseCalls = ReturnType<typeof adviseCalls>

export const adviseApi = adviseCalls(apiClient)

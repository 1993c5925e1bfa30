// Sharing where no share sheet exists: the link itself, shown with a way to copy it.
import { app, showToast } from './ui'

export const COPY_LINK = '复制链接'
export const LINK_COPIED = '链接已复制'
export const COPY_FAILED = '复制失败，请长按链接复制'

/** The office's public address of an article, which opens its page ("/article/:id"). */
export function articleLink(publicUrl: string, articleId: string): string {
  return `${publicUrl}/article/${encodeURIComponent(articleId)}`
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Copies text: the clipboard interface where the page may use it, else a selected hidden field. */
export async function copyText(text: string, doc: Document = document): Promise<boolean> {
  // Missing without a secure context, and it may refuse: then the older way below.
  const clipboard = doc.defaultView?.navigator.clipboard as Clipboard | undefined
  if (clipboard) {
    try {
      await clipboard.writeText(text)
      return true
    } catch {
      // Refused.
    }
  }
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.style.position = 'fixed'
  field.style.opacity = '0'
  doc.body.append(field)
  field.select()
  try {
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

/** A dialog with the title and the link, selectable, and "复制链接". */
export function showShareLink(title: string, link: string): void {
  app()
    .dialog.create({
      title: '分享',
      text: `${escapeHtml(title)}<br><span class="share-link">${escapeHtml(link)}</span>`,
      cssClass: 'share-link-dialog',
      buttons: [
        {
          text: COPY_LINK,
          onClick: () => void copyText(link).then((ok) => showToast(ok ? LINK_COPIED : COPY_FAILED)),
        },
        { text: '关闭' },
      ],
    })
    .open()
}

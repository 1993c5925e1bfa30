// Reading an article aloud: its title and body as plain text, in sentence-sized pieces, with
// pause, resume and stop, and the block being read marked on the page. One reader speaks at
// a time: starting one silences any other.
import { reactive } from 'vue'
import { errorMessage } from '../../core/api'
import type { Speech } from '../../core/bridge'
import { debugLog } from '../../core/log'

/** Longest piece handed to the voice at once; some voices stop short on long texts. */
export const MAX_PIECE = 80

// Sentence ends: 。！？… (and their ASCII forms), with the closing quotes and brackets that follow them.
const SENTENCE_END = /^(?:[。！？!?…]|\.(?=\s|$))/u
const CLOSERS = /[”’"'」』）)\]】》〉]/u
// Where a long sentence may be cut: after a clause mark or a blank.
const CLAUSE_MARK = /[，、；：,;:\s]/u
const SPEAKABLE = /[\p{L}\p{N}]/u
const ADDRESS = /\b(?:https?:\/\/|www\.)\S+/giu

function cutLong(sentence: string, max: number): string[] {
  const pieces: string[] = []
  let rest = Array.from(sentence)
  while (rest.length > max) {
    let cut = -1
    for (let i = max - 1; i > 0; i--) {
      if (CLAUSE_MARK.test(rest[i]!)) {
        cut = i + 1
        break
      }
    }
    if (cut <= 0) cut = max
    pieces.push(rest.slice(0, cut).join('').trim())
    rest = rest.slice(cut)
  }
  pieces.push(rest.join('').trim())
  return pieces
}

/**
 * Sentence-sized pieces of a text: cut after each sentence end (with its closing quotes), each
 * line on its own, and a sentence longer than max cut again at its last clause mark before
 * max (or at max). Pieces with nothing to say (only marks) are dropped.
 */
export function speechPieces(text: string, max = MAX_PIECE): string[] {
  const sentences: string[] = []
  for (const line of text.split(/\n/)) {
    const chars = Array.from(line.replace(/\s+/g, ' ').trim())
    let current = ''
    for (let i = 0; i < chars.length; i++) {
      current += chars[i]
      if (!SENTENCE_END.test(chars[i] + (chars[i + 1] ?? ' '))) continue
      while (
        i + 1 < chars.length &&
        (SENTENCE_END.test(chars[i + 1] + (chars[i + 2] ?? ' ')) || CLOSERS.test(chars[i + 1]!))
      ) {
        current += chars[++i]
      }
      sentences.push(current)
      current = ''
    }
    sentences.push(current)
  }
  return sentences.flatMap((sentence) => cutLong(sentence.trim(), max)).filter((piece) => SPEAKABLE.test(piece))
}

/** One block of the page and the text read from it. */
export interface ReadBlock {
  element: Element
  text: string
}

const BLOCK_TAGS = new Set([
  'ADDRESS',
  'ARTICLE',
  'ASIDE',
  'BLOCKQUOTE',
  'CAPTION',
  'DD',
  'DIV',
  'DL',
  'DT',
  'FIGCAPTION',
  'FIGURE',
  'FOOTER',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
  'HEADER',
  'HR',
  'LI',
  'MAIN',
  'OL',
  'P',
  'PRE',
  'SECTION',
  'TABLE',
  'TBODY',
  'TD',
  'TFOOT',
  'TH',
  'THEAD',
  'TR',
  'UL',
])
// Pictures and media say nothing; their captions are read where they stand.
const SILENT_TAGS = new Set([
  'IMG',
  'PICTURE',
  'SOURCE',
  'SVG',
  'VIDEO',
  'AUDIO',
  'IFRAME',
  'SCRIPT',
  'STYLE',
  'TEMPLATE',
  'NOSCRIPT',
])
const BLOCK_SELECTOR = [...BLOCK_TAGS].map((tag) => tag.toLowerCase()).join(',')

/** Not shown, so not read: hidden elements, and the paragraphs the body styles hide inside an ".image". */
export function hiddenInBody(el: Element): boolean {
  return el.hasAttribute('hidden') || el.getAttribute('aria-hidden') === 'true' || el.matches('.image p')
}

function silent(el: Element, hidden: (el: Element) => boolean): boolean {
  return SILENT_TAGS.has(el.tagName.toUpperCase()) || hidden(el)
}

/** Plain text: blanks folded, lines kept (a line break is a pause), web addresses left out. */
function plain(text: string): string {
  return text
    .replace(ADDRESS, ' ')
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n')
}

function inlineText(el: Element, hidden: (el: Element) => boolean): string {
  let text = ''
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3) text += (node as Text).data
    else if (node.nodeType === 1) {
      const child = node as Element
      if (child.tagName.toUpperCase() === 'BR') text += '\n'
      else if (!silent(child, hidden)) text += inlineText(child, hidden)
    }
  }
  return text
}

function collect(el: Element, out: ReadBlock[], hidden: (el: Element) => boolean): void {
  let run = ''
  const flush = () => {
    const text = plain(run)
    if (text !== '') out.push({ element: el, text })
    run = ''
  }
  for (const node of Array.from(el.childNodes)) {
    if (node.nodeType === 3) {
      run += (node as Text).data
      continue
    }
    if (node.nodeType !== 1) continue
    const child = node as Element
    const tag = child.tagName.toUpperCase()
    if (silent(child, hidden)) continue
    if (tag === 'BR') run += '\n'
    else if (BLOCK_TAGS.has(tag) || child.querySelector(BLOCK_SELECTOR) !== null) {
      flush()
      collect(child, out, hidden)
    } else run += inlineText(child, hidden)
  }
  flush()
}

/** The blocks of an article body in reading order, each with its plain text. */
export function readableBlocks(body: Element, hidden: (el: Element) => boolean = hiddenInBody): ReadBlock[] {
  const out: ReadBlock[] = []
  collect(body, out, hidden)
  return out
}

/** What the reader reads: each piece with the index of the block it comes from. */
export interface Piece {
  block: number
  text: string
}

export function piecesOf(blocks: readonly ReadBlock[], max = MAX_PIECE): Piece[] {
  return blocks.flatMap((b, block) => speechPieces(b.text, max).map((text) => ({ block, text })))
}

export type ReaderStatus = 'checking' | 'unavailable' | 'idle' | 'reading' | 'paused'

export interface ReaderDeps {
  speech: Speech
  /** Marks the block being read (or none). */
  mark(element: Element | null): void
  toast(text: string): void
  /** The pace each piece is read at, asked again for every piece so a change takes effect at once. */
  rate?(): number
  log?(message: string): void
}

export const READ_FAILED = '朗读失败，请稍后重试'
/** Beside "朗读不可用": where a member adds the voice the phone lacks. */
export const READ_UNAVAILABLE_HINT = '请在手机“设置”的“文字转语音”中添加中文语音后再试'

// The one reader that may speak now.
let speaker: { stop(): void } | null = null

export function createReader(deps: ReaderDeps) {
  const log = deps.log ?? debugLog
  const state = reactive({ status: 'checking' as ReaderStatus })
  let blocks: ReadBlock[] = []
  let pieces: Piece[] = []
  let index = 0
  // Bumped by every pause and stop, so a piece that ends late moves nothing on.
  let session = 0
  let checked: Promise<void> | null = null

  function check(): Promise<void> {
    checked ??= deps.speech.available().then(
      (ok) => {
        if (state.status === 'checking') state.status = ok ? 'idle' : 'unavailable'
      },
      (err: unknown) => {
        log(errorMessage(err))
        state.status = 'unavailable'
      },
    )
    return checked
  }

  function silence(): void {
    deps.speech.stop().catch((err: unknown) => log(errorMessage(err)))
  }

  async function run(own: number): Promise<void> {
    while (index < pieces.length) {
      const piece = pieces[index]!
      // Pieces are cut from these very blocks (start sets both together).
      deps.mark(blocks[piece.block]!.element)
      try {
        await deps.speech.speak(piece.text, deps.rate?.() ?? 1)
      } catch (err) {
        if (own !== session) return
        log(errorMessage(err))
        stop()
        deps.toast(READ_FAILED)
        return
      }
      if (own !== session) return
      index++
    }
    finish()
  }

  function finish(): void {
    session++
    state.status = 'idle'
    index = 0
    deps.mark(null)
    if (speaker === self) speaker = null
  }

  /** Reads these blocks from the start; does nothing where speech is unavailable. */
  async function start(read: readonly ReadBlock[]): Promise<void> {
    await check()
    if (state.status === 'unavailable') return
    const next = piecesOf(read)
    if (next.length === 0) return
    if (speaker && speaker !== self) speaker.stop()
    speaker = self
    if (state.status !== 'idle') silence()
    blocks = [...read]
    pieces = next
    index = 0
    state.status = 'reading'
    await run(++session)
  }

  /** Silences the voice and keeps the place: resume reads the current piece again. */
  function pause(): void {
    if (state.status !== 'reading') return
    session++
    state.status = 'paused'
    silence()
  }

  function resume(): Promise<void> {
    if (state.status !== 'paused') return Promise.resolve()
    if (speaker && speaker !== self) speaker.stop()
    speaker = self
    state.status = 'reading'
    return run(++session)
  }

  function stop(): void {
    if (state.status !== 'reading' && state.status !== 'paused') return
    finish()
    silence()
  }

  const self = { stop }
  return { state, check, start, pause, resume, stop }
}

export type Reader = ReturnType<typeof createReader>

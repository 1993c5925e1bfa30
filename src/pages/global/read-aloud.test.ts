// @vitest-environment jsdom
// jsdom, so bodies can go through the real body pipeline (its sanitiser needs jsdom).
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Speech } from '../../core/bridge'
import { articleBodyHtml } from '../../core/markdown'
import {
  MAX_PIECE,
  READ_FAILED,
  createReader,
  piecesOf,
  readableBlocks,
  speechPieces,
  type ReadBlock,
} from './read-aloud'
import { flush } from '../../core/testing'

describe('speechPieces', () => {
  // Each row holds a name, the text and the pieces expected from it. In the last row the text
  // splits into three lines, but "——" and "。" hold nothing to say, so only "好。" is left.
  it.each([
    ['an empty text', '', []],
    ['blanks only', ' \n\t ', []],
    ['one sentence without an end mark', '会议在区行政中心召开', ['会议在区行政中心召开']],
    ['sentence ends 。！？', '会议召开。委员发言！你来吗？好', ['会议召开。', '委员发言！', '你来吗？', '好']],
    [
      'closing quotes stay with their sentence',
      '他说：“改的是房子。”随后散会。',
      ['他说：“改的是房子。”', '随后散会。'],
    ],
    ['closing brackets and book marks too', '见附件（全文。）下一句。', ['见附件（全文。）', '下一句。']],
    ['runs of marks stay together', '真的吗？！是的……好。', ['真的吗？！', '是的……', '好。']],
    ['ASCII ends before a blank', 'It works. Really? Yes! Done', ['It works.', 'Really?', 'Yes!', 'Done']],
    [
      'a dot inside a number or address is no end',
      '增长3.5%。访问 www.example.cn 查看',
      ['增长3.5%。', '访问 www.example.cn 查看'],
    ],
    [
      'commas and semicolons do not end a short sentence',
      '一是加装电梯；二是停车，三是管网。',
      ['一是加装电梯；二是停车，三是管网。'],
    ],
    ['each line is read on its own', '第一行\n第二行。', ['第一行', '第二行。']],
    ['blanks are folded', '  会议   召开 。 ', ['会议 召开 。']],
    ['pieces of marks alone are dropped', '——\n。\n好。', ['好。']],
  ])('%s', (_what, text, pieces) => {
    expect(speechPieces(text)).toEqual(pieces)
  })

  it('cuts a long sentence at its last clause mark before the limit', () => {
    const clause = '加快推进老旧小区改造' // 10 characters
    const sentence = `${clause}，${clause}，${clause}，${clause}。`
    // With a limit of 25, two clauses and their commas take 22 characters and a third would reach
    // 33, so the cut falls after the second comma. The remaining 22 characters fit in one piece.
    expect(speechPieces(sentence, 25)).toEqual([`${clause}，${clause}，`, `${clause}，${clause}。`])
  })

  it('cuts a long sentence without marks at the limit, never inside a character', () => {
    // The first character of each pair takes two UTF-16 units, so the string's length is 300 while
    // Array.from counts 200. A cut by string index could split such a pair in half.
    const sentence = '𠀀统'.repeat(100) // 200 characters; those outside the basic plane count once
    const pieces = speechPieces(sentence)
    // Three pieces come out only while MAX_PIECE lies between 67 and 99. A limit outside that
    // range needs another expectation here.
    expect(pieces.map((p) => Array.from(p).length)).toEqual([MAX_PIECE, MAX_PIECE, 200 - 2 * MAX_PIECE])
    expect(pieces.join('')).toBe(sentence)
  })

  it('keeps every piece within the limit on a long article', () => {
    // 24 characters and a comma, 40 times over, then the full stop: 1001 characters in a single
    // sentence, so clause marks alone offer places to cut.
    const text = ('统一战线是凝聚人心、汇聚力量的政治优势和战略方针' + '，'.repeat(1)).repeat(40) + '。'
    const pieces = speechPieces(text)
    expect(pieces.length).toBeGreaterThan(1)
    expect(pieces.every((p) => Array.from(p).length <= MAX_PIECE)).toBe(true)
    // Joining gives back the exact text, so cutting neither loses nor repeats a character.
    expect(pieces.join('')).toBe(text)
  })
})

/** A body element as the article page shows it. */
function bodyOf(html: string): HTMLElement {
  // The element is never attached to the document, and the markup goes in as given. Tests that
  // want the stored Markdown treated first pass it through articleBodyHtml themselves.
  const el = document.createElement('div')
  el.innerHTML = html
  return el
}

/**
 * Reduces blocks to tag and text, so that order, element and wording can be compared in one table.
 * tagName is upper case for HTML elements, hence the lowering.
 */
const texts = (blocks: ReadBlock[]) => blocks.map((b) => [b.element.tagName.toLowerCase(), b.text])

describe('readableBlocks', () => {
  it('reads the stored Markdown as plain text: captions yes, pictures and their addresses no', () => {
    const body = bodyOf(
      articleBodyHtml(
        [
          '12月18日，会议召开，区政协主席<mark>刘建国</mark>主持会议。',
          '',
          '<figure class="image"><img src="/static/picture/hall.jpg" alt="会场"><figcaption>常委会议现场</figcaption></figure>',
          '',
          '## 聚焦群众“急难愁盼”',
          '',
          '梳理出<span class="pen-red">五类突出问题</span>，详见[专栏](https://www.linmu.example/zhuanlan)。',
          '![示意图](/static/picture/map.jpg)',
          '',
          '> 改的是房子，暖的是民心。',
          '',
          '- 加装电梯',
          '- 停车位不足',
          '',
          '第一行',
          '第二行',
        ].join('\n'),
      ),
    )
    // Inline marks and links melt into the text of their block, and the quote is read through its
    // inner paragraph. Neither picture's alt text appears, and the line break between "第一行" and
    // "第二行" survives for speechPieces to split on.
    expect(texts(readableBlocks(body))).toEqual([
      ['p', '12月18日，会议召开，区政协主席刘建国主持会议。'],
      ['figcaption', '常委会议现场'],
      ['h2', '聚焦群众“急难愁盼”'],
      ['p', '梳理出五类突出问题，详见专栏。'],
      ['p', '改的是房子，暖的是民心。'],
      ['li', '加装电梯'],
      ['li', '停车位不足'],
      ['p', '第一行\n第二行'],
    ])
    expect(readableBlocks(body).some((b) => /static|jpg|https?:/.test(b.text))).toBe(false)
  })

  it('leaves out what the body styles hide, hidden elements and web addresses written out', () => {
    const body = bodyOf(
      '<figure class="image"><p>图片说明不显示</p><figcaption>显示的说明</figcaption></figure>' +
        '<p hidden>隐藏</p><p aria-hidden="true">也隐藏</p>' +
        '<p>原文见 https://www.linmu.example/a.jpg 及 www.linmu.example</p>',
    )
    // Both addresses go, and the blanks around the first fold into one, which leaves "原文见 及".
    expect(texts(readableBlocks(body))).toEqual([
      ['figcaption', '显示的说明'],
      ['p', '原文见 及'],
    ])
  })

  it('takes the page’s own idea of hidden', () => {
    const body = bodyOf('<p class="a">读</p><p class="b">不读</p>')
    // The second argument decides per element whether it is hidden; here it rejects class b, so
    // only the first paragraph is left.
    expect(texts(readableBlocks(body, (el) => el.classList.contains('b')))).toEqual([['p', '读']])
  })

  it('reads text between blocks as a block of its own, in order', () => {
    const body = bodyOf('<div>开头<p>段落</p>结尾<span>，接着</span></div><table><tr><td>表格</td></tr></table>')
    // The div appears twice, once for the text before the paragraph and once for the text after
    // it, so an element does not identify a block. The inline span does not break the run and
    // joins "结尾".
    expect(texts(readableBlocks(body))).toEqual([
      ['div', '开头'],
      ['p', '段落'],
      ['div', '结尾，接着'],
      ['td', '表格'],
    ])
  })

  it('gives nothing for an empty body, or one of pictures only', () => {
    expect(readableBlocks(bodyOf(''))).toEqual([])
    expect(readableBlocks(bodyOf(articleBodyHtml('')))).toEqual([])
    // Alt text does not count as something to read, and a paragraph of blanks yields no block.
    expect(readableBlocks(bodyOf('<p><img src="/static/a.jpg" alt="图"></p>\n<p> </p>'))).toEqual([])
  })
})

describe('piecesOf', () => {
  it('numbers each piece with its block', () => {
    const a = document.createElement('h1')
    const b = document.createElement('p')
    expect(
      piecesOf([
        { element: a, text: '标题' },
        { element: b, text: '第一句。第二句。' },
      ]),
    ).toEqual([
      { block: 0, text: '标题' },
      { block: 1, text: '第一句。' },
      { block: 1, text: '第二句。' },
    ])
  })
})

/** A voice that speaks each piece until the test ends it. */
function fakeSpeech(available = true) {
  // spoken keeps every text ever passed to speak, repeats included, while ends holds only the
  // pieces whose promise is still open.
  const spoken: string[] = []
  const ends: Array<{ text: string; done(): void; fail(err: Error): void }> = []
  const speech: Speech = {
    available: vi.fn(async () => available),
    speak: vi.fn(
      (text: string, _rate?: number) =>
        new Promise<void>((resolve, reject) => {
          spoken.push(text)
          ends.push({ text, done: resolve, fail: reject })
        }),
    ),
    stop: vi.fn(async () => {
      // Stopping ends what is being said, as the bridges promise.
      for (const end of ends.splice(0)) end.done()
    }),
  }
  /** Ends the piece being said now. */
  const finishCurrent = async () => {
    // Takes the oldest open piece and resolves it, then flushes so that the reader can start the
    // next one before the test looks. With nothing open it does nothing.
    ends.shift()?.done()
    await flush()
  }
  return { speech, spoken, ends, finishCurrent }
}

/**
 * Three blocks that make four pieces, because the first paragraph holds two sentences.
 */
function article() {
  const title = document.createElement('h1')
  const first = document.createElement('p')
  const second = document.createElement('p')
  const blocks: ReadBlock[] = [
    { element: title, text: '区政协召开常委会议' },
    { element: first, text: '会议召开。委员发言。' },
    { element: second, text: '形成意见18条。' },
  ]
  return { title, first, second, blocks }
}

/**
 * Records every call to mark in order; a null entry means the highlight was taken away. No rate is
 * passed, so these readers use the default.
 */
function reader(available = true) {
  const voice = fakeSpeech(available)
  const marks: Array<Element | null> = []
  const deps = { speech: voice.speech, mark: (el: Element | null) => marks.push(el), toast: vi.fn(), log: vi.fn() }
  return { ...voice, marks, deps, reader: createReader(deps) }
}

const readers: Array<ReturnType<typeof reader>['reader']> = []
// Starting one reader ends the reading of another, so a reading left open by one test could reach
// into the next. splice empties the list while its readers are being stopped.
afterEach(() => {
  for (const r of readers.splice(0)) r.stop()
})
function tracked(available = true) {
  const r = reader(available)
  readers.push(r.reader)
  return r
}

describe('the reader', () => {
  it('checks the voice, then reads the title and the body piece by piece, marking each block', async () => {
    const { reader, spoken, marks, finishCurrent } = tracked()
    expect(reader.state.status).toBe('checking')
    await reader.check()
    expect(reader.state.status).toBe('idle')

    const { title, first, second, blocks } = article()
    // The promise from start settles only when the whole reading is over, so it is kept for later;
    // awaiting it here would hang, as the fake voice ends no piece by itself.
    const done = reader.start(blocks)
    await flush()
    expect(reader.state.status).toBe('reading')
    expect(spoken).toEqual(['区政协召开常委会议'])
    expect(marks).toEqual([title])

    await finishCurrent()
    await finishCurrent()
    expect(spoken).toEqual(['区政协召开常委会议', '会议召开。', '委员发言。'])
    await finishCurrent()
    await finishCurrent()
    await done
    expect(spoken).toEqual(['区政协召开常委会议', '会议召开。', '委员发言。', '形成意见18条。'])
    // mark is called for each piece, not for each block, so the first paragraph appears twice. The
    // closing null clears the highlight after the last piece.
    expect(marks).toEqual([title, first, first, second, null])
    expect(reader.state.status).toBe('idle')
  })

  it('pauses, reads the interrupted piece again on resume, and stops', async () => {
    const { reader, speech, spoken, marks, finishCurrent } = tracked()
    const { first, blocks } = article()
    void reader.start(blocks)
    await flush()
    await finishCurrent()
    expect(spoken.at(-1)).toBe('会议召开。')

    reader.pause()
    expect(reader.state.status).toBe('paused')
    // Stopping the voice resolves the open piece just as a normal end would. The reader has to
    // tell the two apart, or a pause would move on to the next sentence.
    expect(speech.stop).toHaveBeenCalledTimes(1)
    await flush()
    // The silenced piece moved nothing on.
    expect(spoken).toHaveLength(2)

    void reader.resume()
    await flush()
    expect(reader.state.status).toBe('reading')
    expect(spoken.at(-1)).toBe('会议召开。')
    expect(marks.at(-1)).toBe(first)

    reader.stop()
    expect(reader.state.status).toBe('idle')
    expect(marks.at(-1)).toBeNull()
    await flush()
    // The three are the title, the interrupted sentence and its repeat after resume; stopping adds
    // none.
    expect(spoken).toHaveLength(3)

    // A new start begins at the title again.
    void reader.start(blocks)
    await flush()
    expect(spoken.at(-1)).toBe('区政协召开常委会议')
  })

  it('does nothing at all where no Chinese voice exists', async () => {
    const { reader, speech, marks } = tracked(false)
    // No check came before this, so start finds out about the voice itself and ends as
    // unavailable.
    await reader.start(article().blocks)
    expect(reader.state.status).toBe('unavailable')
    expect(speech.speak).not.toHaveBeenCalled()
    expect(marks).toEqual([])
    // With no voice, the three controls must leave the speech bridge alone, which the last
    // expectation confirms.
    reader.pause()
    await reader.resume()
    reader.stop()
    expect(speech.stop).not.toHaveBeenCalled()
  })

  it('counts a failed check as unavailable', async () => {
    const { reader, speech, deps } = tracked()
    // Only the first call is rejected; later calls would fall back to the fake's normal answer.
    vi.mocked(speech.available).mockRejectedValueOnce(new Error('no engine'))
    await reader.check()
    expect(reader.state.status).toBe('unavailable')
    expect(deps.log).toHaveBeenCalledWith('no engine')
  })

  it('reads nothing from an article with nothing to read', async () => {
    const { reader, speech } = tracked()
    await reader.start([])
    // This article has a block, but its text yields no pieces. Both starts can be awaited directly
    // because nothing is spoken that would need ending.
    await reader.start([{ element: document.createElement('p'), text: '——' }])
    expect(speech.speak).not.toHaveBeenCalled()
    expect(reader.state.status).toBe('idle')
  })

  it('stops and says so when the voice fails', async () => {
    const { reader, ends, marks, deps } = tracked()
    const done = reader.start(article().blocks)
    await flush()
    ends.shift()?.fail(new Error('synthesis-failed'))
    // A failing voice does not reject the promise from start. The reader goes back to idle, clears
    // the mark, shows the toast and logs the error's message.
    await done
    expect(reader.state.status).toBe('idle')
    expect(marks.at(-1)).toBeNull()
    expect(deps.toast).toHaveBeenCalledWith(READ_FAILED)
    expect(deps.log).toHaveBeenCalledWith('synthesis-failed')
  })

  it('stops the first article when another one starts reading', async () => {
    // Each reader has its own fake voice, so it is not a shared voice that makes the second start
    // silence the first.
    const one = tracked()
    const two = tracked()
    void one.reader.start(article().blocks)
    await flush()
    expect(one.reader.state.status).toBe('reading')

    void two.reader.start(article().blocks)
    await flush()
    expect(one.reader.state.status).toBe('idle')
    expect(one.marks.at(-1)).toBeNull()
    expect(two.reader.state.status).toBe('reading')
    // The first one's silenced piece does not bring it back.
    await one.finishCurrent()
    expect(one.spoken).toHaveLength(1)
  })

  it('reads each piece at the rate chosen when it starts, so a change applies from the next piece', async () => {
    const voice = fakeSpeech()
    let rate = 1
    const r = createReader({ speech: voice.speech, mark: () => {}, toast: vi.fn(), log: vi.fn(), rate: () => rate })
    // This reader is built by hand because tracked() passes no rate, so it has to be registered
    // for the clean-up here.
    readers.push(r)
    void r.start(article().blocks)
    await flush()
    // The title is already being said at rate 1. The change reaches the second piece, giving the
    // rates 1 and 0.7.
    rate = 0.7
    await voice.finishCurrent()
    expect(vi.mocked(voice.speech.speak).mock.calls.map((call) => call[1])).toEqual([1, 0.7])
  })

  it('reads at the voice’s own pace when no rate is given', async () => {
    const { reader, speech } = tracked()
    void reader.start(article().blocks)
    await flush()
    // The default is passed on as an explicit 1, not left undefined.
    expect(vi.mocked(speech.speak).mock.calls[0]?.[1]).toBe(1)
  })
})

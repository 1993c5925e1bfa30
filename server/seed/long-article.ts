// The long demo article: a forty-year chronicle of about 20,000 characters with pictures,
// composed from a year-by-year table so that its size stays stable.

const SUBJECTS = [
  '民盟临穆支部',
  '区工商联',
  '区侨联',
  '九三学社临穆小组',
  '民进临穆支部',
  '区民族宗教事务局',
  '农工党临穆支部',
  '致公党临穆小组',
  '区知联会',
  '区新联会',
  '民建临穆支部',
  '台盟临穆小组',
] as const

// [what was done, what was counted, unit and effect, smallest count, largest count]
const EVENTS = [
  ['组织成员深入乡镇企业开展调研', '形成调研报告', '份，其中多项建议被区委、区政府采纳', 3, 18],
  ['举办“同心讲堂”专题学习', '参加学习的成员达', '人次，成员的政治共识进一步增强', 60, 480],
  ['开展“送医送教下乡”服务活动', '服务群众', '人次，受到基层群众的普遍欢迎', 200, 2400],
  ['围绕民营经济发展召开专题座谈会', '收集意见建议', '条，推动出台了一批扶持政策', 12, 90],
  ['组织海外侨胞回乡考察投资', '签约项目', '个，为家乡发展注入了新的活力', 2, 16],
  ['开展“光彩事业”助学行动', '资助困难学生', '名，让更多孩子圆了求学梦', 20, 260],
  ['举办民族团结进步主题活动', '参与群众', '人次，各族群众像石榴籽一样紧紧抱在一起', 300, 3000],
  ['组织成员开展社情民意信息征集', '报送信息', '条，多条信息获得上级批示', 15, 120],
  ['推动建立党外代表人士实践锻炼机制', '安排党外干部挂职', '名，党外代表人士队伍不断壮大', 3, 24],
  ['开展“同心助企”法律服务进园区活动', '为企业提供法律咨询', '次，帮助企业防范化解经营风险', 40, 360],
] as const

/**
 * Each entry is a full sentence with its own closing punctuation, because yearEntry joins nine of
 * them with nothing in between. The list must keep at least nine entries, or a year runs short.
 */
const DETAILS = [
  '活动中，成员们白天走村入户、了解情况，晚上集中讨论、梳理问题，常常忙到深夜。',
  '不少成员利用业余时间参与其中，有的自费购置资料，有的带上家人一起参加。',
  '当地群众自发送来锦旗，上面写着“同心为民，情系百姓”八个大字。',
  '活动结束后，组织者及时总结经验，形成了一套可复制、可推广的工作办法。',
  '区里的报纸和广播对此作了专题报道，在社会上引起了良好反响。',
  '一位参与者后来回忆说：“那段经历让我真正明白了什么叫肝胆相照、荣辱与共。”',
  '为确保实效，有关部门建立了跟踪督办机制，定期通报进展情况。',
  '这项工作得到了市委统战部的充分肯定，并在全市统战工作会议上作交流发言。',
  '许多建议在此后的区政府工作报告中得到了体现，一些还转化成了具体的民生项目。',
  '参与的同志们克服人手少、经费紧等困难，把一件件实事办到了群众心坎上。',
  '这一做法打破了以往“各自为战”的局面，形成了上下联动、左右协同的工作格局。',
  '年底的总结会上，有关负责同志强调，要把好的经验坚持下去、推广开来。',
  '同年，区里还专门召开表彰大会，对一批先进集体和个人予以表彰。',
  '这些成绩的取得，离不开广大统战成员的辛勤付出和无私奉献。',
  '事后统计，相关活动覆盖全区8个街道，惠及群众数以万计。',
  '为了把情况摸准摸透，调研人员前后修改提纲七八次，访谈记录装满了好几个档案盒。',
  '有的老同志年过七旬仍坚持参加，说“只要还走得动，就要为家乡出一份力”。',
  '年轻成员的加入带来了新的思路，他们用照片、录音记录下基层的真实声音。',
  '在筹备过程中，大家反复征求基层意见，对方案进行了多轮修改完善。',
  '不少企业家主动捐资出力，把回报社会当作义不容辞的责任。',
  '一些海外侨胞专程回乡参加，带回了资金、技术，也带回了浓浓的乡情。',
  '各民主党派发挥界别优势，形成了“一党一品牌”的特色工作格局。',
  '基层群众说，统战成员“来了就办事，办事就办好”，大家心里踏实。',
  '这期间积累的一批档案资料，后来成为研究临穆统战史的珍贵素材。',
] as const

/**
 * One of these ends each year's second paragraph. The draw doesn't remove it, so the same closing
 * can return in a later year.
 */
const CLOSINGS = [
  '这一年，统一战线的凝聚力和影响力进一步扩大。',
  '回望这一年，许多亲历者至今记忆犹新。',
  '这项工作后来被总结为“临穆经验”，在全市推广。',
  '参与其中的许多成员，后来成为各领域的骨干力量。',
  '这为此后的工作打下了坚实的基础。',
  '当年的做法，至今仍在基层延续。',
] as const

/**
 * Both from and to are inclusive, and the ranges meet without gap or overlap, so 1985 to 2025
 * gives 41 year entries.
 */
const CHAPTERS = [
  {
    from: 1985,
    to: 1994,
    title: '一、起步：星火初燃（1985—1994）',
    picture: 'hall.jpg',
    caption: '1985年，临穆第一个民主党派基层组织成立大会旧址',
    intro:
      '改革开放的春风吹到临穆，统一战线工作在拨乱反正中重新起步。落实政策、恢复组织、团结人心，成为这一时期的头等大事。',
    quote: '那时候条件很艰苦，开会借的是学校的教室，可大家心里都是热的。——老盟员 周德明',
  },
  {
    from: 1995,
    to: 2004,
    title: '二、发展：春华秋实（1995—2004）',
    picture: 'river.jpg',
    caption: '20世纪90年代，归侨侨眷参与家乡建设',
    intro:
      '社会主义市场经济体制逐步建立，非公有制经济迅速发展，统一战线的工作对象和领域不断拓展，工作方式也在探索中创新。',
    quote: '民营企业家不仅要富口袋，更要富脑袋，还要有社会责任。——区工商联首任会长',
  },
  {
    from: 2005,
    to: 2014,
    title: '三、深化：枝繁叶茂（2005—2014）',
    picture: 'hills.jpg',
    caption: '党外知识分子参与基层协商议事',
    intro: '多党合作制度建设进一步规范，协商民主广泛开展。党外代表人士队伍建设、新的社会阶层人士工作成为新的着力点。',
    quote: '协商不是走过场，而是要真正听得进、用得上。',
  },
  {
    from: 2015,
    to: 2025,
    title: '四、新时代：同心筑梦（2015—2025）',
    picture: 'dawn.jpg',
    caption: '新时代的“同心驿站”遍布全区各街道',
    intro: '进入新时代，统一战线工作的领导体制和工作格局不断完善，大统战工作格局基本形成，各项工作全面铺开、亮点纷呈。',
    quote: '把最广大人民团结起来，把一切可以调动的积极因素调动起来。',
  },
] as const

/** A fixed pseudo-random sequence, so the body is the same on every seed. */
function sequence(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    // Math.imul keeps the low 32 bits but may return a negative number; the unsigned shift brings
    // the state back to 0 to 4294967295. Without it a remainder could be negative and pick would
    // index outside its list.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0
    return state
  }
}

function pick<T>(list: readonly T[], next: () => number): T {
  // The list must not be empty: a remainder by zero is NaN, and the cast would hide the resulting
  // undefined.
  return list[next() % list.length] as T
}

function countIn(low: number, high: number, next: () => number): number {
  // Both ends are included. For 3 and 18 the remainder is taken by 16, giving 0 to 15, so the
  // result runs from 3 to 18.
  return low + (next() % (high - low + 1))
}

/** Two paragraphs: what happened that year, then how it went. */
function yearEntry(year: number, next: () => number): string[] {
  const first = pick(SUBJECTS, next)
  // Leaving out the first subject makes sure one year never names the same body twice; 11 of the
  // 12 remain to choose from.
  const second = pick(
    SUBJECTS.filter((s) => s !== first),
    next,
  )
  const [event, measure, effect, low, high] = pick(EVENTS, next)
  const [event2, measure2, effect2, low2, high2] = pick(
    EVENTS.filter((e) => e[0] !== event),
    next,
  )
  const month = 1 + (next() % 12)
  // A copy, since splice below removes what it takes. Cutting from the shared list would use up
  // its 24 sentences in the third year.
  const details = [...DETAILS]
  const told: string[] = []
  // Drawing without replacement keeps a sentence from repeating within a year; the remainder
  // follows the shrinking length, from 24 down to 16.
  for (let i = 0; i < 9; i++) told.push(details.splice(next() % details.length, 1)[0] as string)
  return [
    `**${year}年**，${first}${event}，${measure}${countIn(low, high, next)}${effect}。` +
      `${month}月，${second}${event2}，${measure2}${countIn(low2, high2, next)}${effect2}。`,
    `${told.join('')}在区委统战部的统筹下，各方力量密切配合、形成合力，${pick(CLOSINGS, next)}`,
  ]
}

/** Markdown body of the long article. */
export function longArticleBody(): string {
  // A new sequence per call makes every call return the same text. All years share it, so one draw
  // added or removed early changes everything drawn after it.
  const next = sequence(1985)
  const parts: string[] = [
    '四十年，在历史长河中只是短暂一瞬；四十年，对于临穆统一战线而言，却是一部波澜壮阔的奋斗史。' +
      '从第一个民主党派基层组织成立，到“大统战”工作格局全面形成，一代代统战人<mark>坚守初心、同心同行</mark>，书写了团结奋斗的动人篇章。',
    '> 统一战线因团结而生，靠团结而兴。',
    '本文按年代顺序，回顾临穆区统一战线工作四十年来的重要事件。<span class="pen-red">文中数据均来自区委统战部档案资料。</span>',
  ]
  for (const chapter of CHAPTERS) {
    parts.push(`## ${chapter.title}`)
    // The caption goes unescaped into the alt attribute, so it must not contain a straight double
    // quote.
    parts.push(
      `<figure class="image"><img src="/static/picture/${chapter.picture}" alt="${chapter.caption}" width="750" height="420"><figcaption>${chapter.caption}</figcaption></figure>`,
    )
    parts.push(chapter.intro)
    for (let year = chapter.from; year <= chapter.to; year++) {
      parts.push(...yearEntry(year, next))
      // A picture every few years keeps the page as long to lay out as a real feature story.
      if ((year - chapter.from) % 4 === 3) {
        // Offsets 3 and 7 match, so the chapter from 1985 gets pictures after 1988 and 1992.
        // Choosing the file uses one more draw from the shared sequence.
        parts.push(`![${year}年活动剪影](/static/picture/${pick(['dusk.jpg', 'autumn.jpg', 'hills.jpg'], next)})`)
      }
    }
    parts.push(`> ${chapter.quote}`)
    parts.push(`<div class="h4">小结</div>`)
    parts.push(
      `${chapter.from}年至${chapter.to}年，是临穆统一战线${chapter.title.slice(2, 4)}的十年。` +
        '这一时期积累的经验表明：坚持党的领导是根本，广泛团结是关键，服务大局是使命。' +
        '面向未来，临穆统一战线将继续<mark>凝聚人心、汇聚力量</mark>，为建设更加美好的临穆贡献智慧和力量。',
    )
  }
  parts.push('## 结语')
  parts.push(
    '四十年风雨兼程，四十年同心筑梦。站在新的起点上，临穆区统一战线将以更加昂扬的姿态，' +
      '<span class="pen-red">把各方面的智慧和力量凝聚到一起</span>，共同谱写新时代的华彩乐章。',
  )
  // The blank line makes each part a Markdown block of its own; with a single line break, a
  // paragraph after a quote would be read as part of that quote.
  return parts.join('\n\n')
}

// Demo centres: the level-two categories (cards) of each centre, the categories (tabs) under
// them and the articles filed there. The news, culture and micro-class centres file the demo
// articles of seed/article.ts; the two study centres of the knowledge page get their own.
import { articleQueries } from '../queries/article.js'
import { categoryQueries } from '../queries/category.js'
import { channelQueries } from '../queries/channel.js'
import type { Db } from '../db.js'
import { CHANNELS, DEMO_ARTICLES, LONG_ARTICLE_TITLE, articleRow } from './article.js'

type ChannelName = (typeof CHANNELS)[number]['name']

/** The display names the app asks for (its centre name maps). */
export const CENTRE_ITEMS = {
  news: '闻资讯',
  culture: '文化站',
  knowledge: '微课堂',
  courseSpirit: '中央市委区委主要会议文件精神',
  courseZORV: '学习统战知识',
} as const

export interface StudyArticle {
  title: string
  abstract: string
  thumbnail: string
  channel: ChannelName
  createdAt: string
  view: number
  content: string
}

export interface DemoTab {
  name: string
  /** Titles of demo articles (seed/article.ts) or of study articles below. */
  articles: readonly string[]
}

export interface DemoCard {
  name: string
  thumbnail: string
  tabs: readonly DemoTab[]
}

export interface DemoCentre {
  item: string
  cards: readonly DemoCard[]
}

const demo = (start: string): string => {
  const found = DEMO_ARTICLES.find((a) => a.title.startsWith(start))
  if (!found) throw new Error(`seed: no demo article "${start}…"`)
  return found.title
}

export const STUDY_ARTICLES: readonly StudyArticle[] = [
  {
    title: '政策解读｜老旧小区改造，这些问题有了答案',
    abstract: '改哪些、怎么改、钱从哪里来？一文读懂我区老旧小区改造实施方案。',
    thumbnail: '2c8d71',
    channel: '临穆统战',
    createdAt: '2025-12-20T01:00:00.000Z',
    view: 512,
    content: `区政府近日印发《临穆区老旧小区改造三年实施方案》。方案吸纳了区政协常委会议提出的多条协商意见。

## 改哪些

2000年以前建成、基础设施老化的住宅小区，优先改造<mark>雨污管网、屋面防水和消防通道</mark>。

## 怎么改

实行“一楼一策”，改造内容由居民议事会讨论决定，方案公示不少于7天。

> 改不改、改什么、怎么改，居民说了算。

## 钱从哪里来

财政资金、产权单位出资、居民合理分担相结合，<span class="pen-red">加装电梯每台补助不超过20万元</span>。`,
  },
  {
    title: '学习笔记｜中央全会精神十个关键词',
    abstract: '从“高质量发展”到“全过程人民民主”，用十个关键词梳理全会精神。',
    thumbnail: 'c82f55',
    channel: '同心讲堂',
    createdAt: '2025-11-05T01:00:00.000Z',
    view: 1873,
    content: `为帮助统一战线成员学深悟透全会精神，区委统战部编写了这份学习笔记。

## 十个关键词

1. 高质量发展
2. 全过程人民民主
3. 共同富裕
4. 科技自立自强
5. 城乡融合
6. 文化自信
7. 生态文明
8. 安全发展
9. 大团结大联合
10. 全面从严治党

> 学习贯彻全会精神，统一战线要在<mark>凝心聚力</mark>上下功夫。

<span class="pen-red">学习提示：</span>各党派、团体可结合本笔记开展专题学习，并将心得体会报区委统战部。`,
  },
  {
    title: '图解｜全会公报中的“民生清单”',
    abstract: '就业、教育、医疗、养老、住房，全会公报里的民生关切一图看懂。',
    thumbnail: '',
    channel: '同心讲堂',
    createdAt: '2025-11-03T01:00:00.000Z',
    view: 964,
    content: `全会公报用大量篇幅部署保障和改善民生。我们把其中与群众生活最密切的内容整理成一张清单。

### 民生清单

- **就业**：实施就业优先战略，稳住重点群体就业；
- **教育**：推进教育公平，扩大优质教育资源；
- **医疗**：深化医药卫生体制改革，让群众看病更方便；
- **养老**：发展社区养老服务，织密养老服务网；
- **住房**：推进城市更新和老旧小区改造。

> 民生无小事，枝叶总关情。`,
  },
  {
    title: '中央统战工作会议精神学习要点',
    abstract: '深刻把握新时代爱国统一战线的历史方位和使命任务。',
    thumbnail: '6a5f12',
    channel: '临穆统战',
    createdAt: '2025-10-18T01:00:00.000Z',
    view: 2406,
    content: `统一战线是凝聚人心、汇聚力量的政治工作。学习中央统战工作会议精神，要把握好以下几个方面。

## 一、把握历史方位

统一战线因团结而生、靠团结而兴，始终是党克敌制胜、执政兴国的<mark>重要法宝</mark>。

## 二、把握使命任务

围绕中心、服务大局，最大限度凝聚共识、汇聚力量。

## 三、把握工作方法

坚持<span class="pen-red">一致性和多样性统一</span>，找到最大公约数，画出最大同心圆。

> 人心是最大的政治，共识是奋进的动力。`,
  },
  {
    title: '市委全会精神宣讲走进统一战线',
    abstract: '市委宣讲团走进民主党派、工商联和新的社会阶层人士，开展面对面宣讲。',
    thumbnail: '7b2e40',
    channel: '临穆统战',
    createdAt: '2025-12-08T02:00:00.000Z',
    view: 688,
    content: `市委全会召开后，市委宣讲团第一时间走进统一战线，在临穆区举办专场宣讲会。

宣讲围绕全会提出的目标任务，结合<mark>产业升级、城市更新、民生实事</mark>等方面，深入浅出地作了解读。

> 宣讲接地气，听得懂、记得住、用得上。——民建会员 赵明

会后，各党派区委会分别召开学习座谈会，交流学习体会，提出意见建议21条。`,
  },
  {
    title: '市委民营经济发展大会精神解读',
    abstract: '为民营企业办实事、解难题，大会明确了八个方面的支持举措。',
    thumbnail: '9d04aa',
    channel: '临穆统战',
    createdAt: '2025-11-26T02:00:00.000Z',
    view: 745,
    content: `市委民营经济发展大会提出，要坚定不移支持民营经济发展壮大。

## 八个方面的举措

1. 优化营商环境
2. 加大金融支持
3. 保障要素供给
4. 支持科技创新
5. 促进公平竞争
6. 依法保护产权
7. 构建亲清政商关系
8. 弘扬企业家精神

<span class="pen-red">区工商联将组织会员企业逐条对照，用好用足政策。</span>`,
  },
  {
    title: '区委全会部署2026年重点工作',
    abstract: '全会审议通过区委常委会工作报告，部署明年十项重点任务。',
    thumbnail: '1d9e6b',
    channel: '临穆统战',
    createdAt: '2025-12-22T02:00:00.000Z',
    view: 931,
    content: `中共临穆区委十届七次全体会议召开，全会审议通过了区委常委会工作报告。

全会提出，2026年要聚焦<mark>产业强区、城市更新、民生提质</mark>三大任务，办好十件民生实事。

> 发挥统一战线优势，广泛凝聚起推动临穆发展的强大合力。

全会强调，要支持民主党派、工商联和无党派人士更好履职尽责，为全区发展建言献策。`,
  },
  {
    title: '区委统战工作会议召开 部署新时代统战工作',
    abstract: '会议总结全区统战工作，表彰一批先进集体和个人。',
    thumbnail: 'a41d09',
    channel: '临穆统战',
    createdAt: '2025-10-28T02:00:00.000Z',
    view: 1150,
    content: `临穆区委统战工作会议召开。会议总结了近年来全区统一战线工作，部署新时代统战工作任务。

## 工作成效

全区建成街道统战工作站12个、“同心驿站”36个，党外代表人士队伍不断壮大。

## 下步任务

- 加强党外代表人士队伍建设；
- 做好民营经济人士和新的社会阶层人士工作；
- 推进统战工作向基层延伸。

会议表彰了<span class="pen-red">10个先进集体和20名先进个人</span>。`,
  },
  {
    title: '统战知识｜什么是“大统战”工作格局',
    abstract: '党委统一领导、统战部门牵头协调、有关方面各负其责。',
    thumbnail: '3f9a1c',
    channel: '同心讲堂',
    createdAt: '2025-11-14T00:00:00.000Z',
    view: 603,
    content: `“大统战”工作格局，是指统一战线工作由党委统一领导、统战部门牵头协调、有关方面各负其责的工作体制。

## 三句话记住它

1. **统一领导**：统战工作是全党的工作；
2. **牵头协调**：统战部门发挥参谋、组织、协调、督促作用；
3. **各负其责**：各部门把统战工作融入本职工作。

> 统战工作不只是统战部门的事，而是全党的事。`,
  },
  {
    title: '统战知识｜“长期共存、互相监督、肝胆相照、荣辱与共”',
    abstract: '十六字方针是中国共产党同各民主党派合作的基本方针。',
    thumbnail: 'f0b3c8',
    channel: '同心讲堂',
    createdAt: '2025-11-08T00:00:00.000Z',
    view: 877,
    content: `“长期共存、互相监督、肝胆相照、荣辱与共”，是中国共产党同各民主党派合作的基本方针。

## 方针的由来

“长期共存、互相监督”最早提出于1956年；“肝胆相照、荣辱与共”是在改革开放新时期补充发展的。

## 今天怎样理解

- 长期共存：多党合作长期存在、共同发展；
- 互相监督：以中国共产党接受监督为主；
- 肝胆相照、荣辱与共：同心同德、同向同行。

<mark>十六字方针</mark>，字字千钧。`,
  },
  {
    title: '法规学习｜统一战线工作条例的要点',
    abstract: '条例对统战工作的领导体制、工作范围和对象、主要任务作出规定。',
    thumbnail: 'e6103f',
    channel: '同心讲堂',
    createdAt: '2025-10-30T00:00:00.000Z',
    view: 542,
    content: `统一战线工作条例是统战工作的基本遵循。学习条例，要抓住几个要点。

## 要点一：工作范围和对象

统一战线工作对象为党外人士，重点是党外代表人士。

## 要点二：领导体制

各级党委（党组）要把统一战线工作摆上重要议事日程。

## 要点三：主要任务

> 巩固和发展最广泛的爱国统一战线，为实现中华民族伟大复兴凝聚人心、汇聚力量。

<span class="pen-red">学习建议：</span>对照条例，梳理本单位统战工作的职责清单。`,
  },
  {
    title: '政策解读｜新的社会阶层人士统战工作怎么做',
    abstract: '从联谊会、实践创新基地到网络人士，基层怎样联系服务新阶层。',
    thumbnail: '51e7b3',
    channel: '临穆统战',
    createdAt: '2025-10-22T00:00:00.000Z',
    view: 468,
    content: `新的社会阶层人士主要包括民营企业和外资企业的管理技术人员、中介组织和社会组织从业人员、自由职业人员和新媒体从业人员。

## 基层怎么做

- 建组织：成立新的社会阶层人士联谊会；
- 建阵地：打造实践创新基地；
- 建机制：定期走访、联系服务。

> 联谊交友是统战工作的基本方法。

我区联谊会现有会员<mark>136名</mark>，已开展公益服务210场。`,
  },
  {
    title: '统战史话｜“五一口号”与新型政党制度的形成',
    abstract: '1948年，中共中央发布纪念“五一”劳动节口号，各民主党派热烈响应。',
    thumbnail: '84c6e2',
    channel: '同心讲堂',
    createdAt: '2025-10-12T00:00:00.000Z',
    view: 1321,
    content: `1948年4月30日，中共中央发布纪念“五一”劳动节口号，号召召开新的政治协商会议，成立民主联合政府。

各民主党派、无党派民主人士纷纷响应，公开表示接受中国共产党的领导。

## 历史意义

> 这标志着各民主党派自觉接受中国共产党的领导，为中国共产党领导的多党合作和政治协商制度的确立奠定了政治基础。

1949年9月，中国人民政治协商会议第一届全体会议召开，<span class="pen-red">新型政党制度正式确立</span>。`,
  },
  {
    title: '人物故事｜侨领林秉章：三代人的家国情',
    abstract: '祖父捐资办学，父亲回乡建厂，他把侨乡的故事讲给海外青年听。',
    thumbnail: '',
    channel: '侨乡之声',
    createdAt: '2025-10-06T00:00:00.000Z',
    view: 799,
    content: `林秉章的祖父早年旅居南洋，1930年代捐资在家乡创办了“秉德小学”。

上世纪80年代，父亲林国华回乡投资建厂，带动了一方乡亲就业。

## 第三代人的选择

如今，林秉章担任区侨联副主席。他每年组织海外华裔青年回乡寻根，讲述家乡的变化。

> 根在临穆，心向祖国。这是我们林家三代人不变的情怀。

<mark>秉德小学</mark>已更名为临穆区实验小学，至今仍在育人。`,
  },
]

const study = (start: string): string => {
  const found = STUDY_ARTICLES.find((a) => a.title.startsWith(start))
  if (!found) throw new Error(`seed: no study article "${start}…"`)
  return found.title
}

export const DEMO_CENTRES: readonly DemoCentre[] = [
  {
    item: CENTRE_ITEMS.news,
    cards: [
      {
        name: '时政要闻',
        thumbnail: '3f9a1c',
        tabs: [
          { name: '会议报道', articles: [demo('区政协召开十届三次常委会议')] },
          { name: '政策解读', articles: [study('政策解读｜老旧小区改造')] },
        ],
      },
      {
        name: '统战动态',
        thumbnail: '7b2e40',
        tabs: [
          { name: '工作动态', articles: [demo('区新的社会阶层人士联谊会'), demo('区委统战部开展')] },
          { name: '调研走访', articles: [demo('区委统战部开展')] },
          { name: '专题纪实', articles: [LONG_ARTICLE_TITLE] },
        ],
      },
      {
        name: '基层风采',
        thumbnail: '1d9e6b',
        tabs: [
          { name: '街道社区', articles: [demo('望江街道')] },
          { name: '党派活动', articles: [demo('民主党派联合开展')] },
        ],
      },
    ],
  },
  {
    item: CENTRE_ITEMS.culture,
    cards: [
      {
        name: '文化艺术',
        thumbnail: '51e7b3',
        tabs: [
          { name: '书画', articles: [demo('翰墨丹青颂同心')] },
          { name: '戏曲', articles: [demo('昆曲进校园')] },
          { name: '民间艺术', articles: [demo('一把剪刀三十年'), demo('临穆竹编')] },
          { name: '侨界文化', articles: [demo('侨界书友会')] },
        ],
      },
      {
        name: '非遗传承',
        thumbnail: 'e6103f',
        tabs: [
          { name: '非遗名录', articles: [demo('临穆竹编')] },
          { name: '传承人', articles: [demo('一把剪刀三十年')] },
        ],
      },
    ],
  },
  {
    item: CENTRE_ITEMS.knowledge,
    cards: [
      {
        name: '微课堂',
        thumbnail: 'f0b3c8',
        tabs: [
          { name: '政党制度', articles: [demo('微课堂｜什么是新型政党制度'), demo('微课堂｜民主党派如何参政议政')] },
          { name: '统战理论', articles: [demo('微课堂｜一图读懂')] },
          { name: '侨务知识', articles: [demo('微课堂｜侨界群众')] },
        ],
      },
    ],
  },
  {
    item: CENTRE_ITEMS.courseSpirit,
    cards: [
      {
        name: '中央会议精神',
        thumbnail: 'c82f55',
        tabs: [
          { name: '全会精神', articles: [study('学习笔记｜中央全会精神'), study('图解｜全会公报')] },
          { name: '统战工作会议', articles: [study('中央统战工作会议精神')] },
        ],
      },
      {
        name: '市委会议精神',
        thumbnail: '2c8d71',
        tabs: [
          { name: '市委全会', articles: [study('市委全会精神宣讲')] },
          { name: '专题会议', articles: [study('市委民营经济发展大会')] },
        ],
      },
      {
        name: '区委会议精神',
        thumbnail: '6a5f12',
        tabs: [
          { name: '区委全会', articles: [study('区委全会部署')] },
          { name: '统战工作会议', articles: [study('区委统战工作会议')] },
        ],
      },
    ],
  },
  {
    item: CENTRE_ITEMS.courseZORV,
    cards: [
      {
        name: '理论学习',
        thumbnail: '9d04aa',
        tabs: [
          { name: '基本概念', articles: [study('统战知识｜什么是'), demo('微课堂｜一图读懂')] },
          { name: '方针政策', articles: [study('统战知识｜“长期共存'), demo('微课堂｜什么是新型政党制度')] },
        ],
      },
      {
        name: '政策法规',
        thumbnail: 'a41d09',
        tabs: [
          { name: '法律法规', articles: [study('法规学习｜'), demo('微课堂｜侨界群众')] },
          { name: '政策解读', articles: [study('政策解读｜新的社会阶层')] },
        ],
      },
      {
        name: '统战史话',
        thumbnail: '84c6e2',
        tabs: [
          { name: '历史沿革', articles: [study('统战史话｜')] },
          { name: '人物故事', articles: [study('人物故事｜')] },
        ],
      },
    ],
  },
]

/** Inserts the centres and the study articles; runs inside the seeding transaction, after the articles. */
export function seedCategories(db: Db): void {
  const articles = articleQueries(db.sqlite)
  const categories = categoryQueries(db.sqlite)
  const channelIds = new Map(
    channelQueries(db.sqlite)
      .all()
      .map((c) => [c.name, c.id]),
  )

  // Oldest first, so ids grow with time as they would on a live system.
  const byAge = [...STUDY_ARTICLES].sort((a, b) => a.createdAt.localeCompare(b.createdAt))
  for (const a of byAge) {
    articles.insert(articleRow(a, channelIds))
  }

  for (const centre of DEMO_CENTRES) {
    centre.cards.forEach((card, cardIndex) => {
      const cardId = categories.insertLevelTwo(centre.item, card.name, card.thumbnail, cardIndex + 1)
      card.tabs.forEach((tab, tabIndex) => {
        const tabId = categories.insertTab(cardId, tab.name, tabIndex + 1)
        for (const title of tab.articles) {
          if (!categories.attachByTitle(tabId, title)) throw new Error(`seed: article "${title}" is missing`)
        }
      })
    })
  }
}

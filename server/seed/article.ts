// Demo content: channels, the symbols of the three home lists, articles with Markdown bodies
// (using the markup the article page styles: figure.image with a caption, mark, .pen-red,
// block quotes, headings, pictures), their thumbnails and the home slides.
// Pictures live in server/static: thumbnail/<id>.jpg, picture/*.jpg, slide/*.jpg.
import { articleQueries, type NewArticle } from '../queries/article.js'
import { channelQueries } from '../queries/channel.js'
import type { Db } from '../db.js'
import { longArticleBody } from './long-article.js'

export const CHANNELS = [
  { name: '临穆统战', description: '中共临穆区委统战部官方发布，权威传递全区统一战线工作动态。' },
  { name: '同心讲堂', description: '面向统战成员的学习平台，每周一节微课，讲清理论、讲透政策。' },
  { name: '文化临穆', description: '记录临穆的书画、戏曲与非遗传承，展示统一战线成员的文化风采。' },
  { name: '侨乡之声', description: '联系海内外侨胞的桥梁，讲述侨界故事，传递家乡声音。' },
  { name: '党派之窗', description: '各民主党派区委会的工作动态与成员风采。' },
] as const

type ChannelName = (typeof CHANNELS)[number]['name']

/** value → high level; the home tab asks for 闻资讯 by high level, 文化艺术 and 微课堂 by value. */
export const SYMBOLS = [
  { value: '时政要闻', highLevel: '闻资讯' },
  { value: '统战动态', highLevel: '闻资讯' },
  { value: '基层风采', highLevel: '闻资讯' },
  { value: '文化艺术', highLevel: '文化站' },
  { value: '非遗传承', highLevel: '文化站' },
  { value: '微课堂', highLevel: '微课堂' },
] as const

type SymbolValue = (typeof SYMBOLS)[number]['value']

export const THUMBNAILS: readonly string[] = [
  '3f9a1c',
  '7b2e40',
  'a41d09',
  'c82f55',
  '51e7b3',
  '9d04aa',
  'e6103f',
  '2c8d71',
  '6a5f12',
  'f0b3c8',
  '84c6e2',
  '1d9e6b',
]

export const SLIDES: readonly string[] = ['slide/1.jpg', 'slide/2.jpg', 'slide/3.jpg', 'slide/4.jpg', 'slide/5.jpg']

export const LONG_ARTICLE_TITLE = '同心筑梦四十载——临穆区统一战线工作纪实（1985—2025）'

interface DemoArticle {
  symbol: SymbolValue
  channel: ChannelName
  title: string
  abstract: string
  thumbnail: string
  createdAt: string
  view: number
  content: string
}

// The demo pictures are all 750 × 420; a size in the markup keeps the page still while they load.
const figure = (picture: string, caption: string) =>
  `<figure class="image"><img src="/static/picture/${picture}" alt="${caption}" width="750" height="420"><figcaption>${caption}</figcaption></figure>`

export const DEMO_ARTICLES: readonly DemoArticle[] = [
  {
    symbol: '时政要闻',
    channel: '临穆统战',
    title: '区政协召开十届三次常委会议 协商推进老旧小区改造',
    abstract: '会议围绕“加快推进老旧小区改造、提升居民生活品质”开展专题协商，形成协商意见建议18条。',
    thumbnail: '3f9a1c',
    createdAt: '2025-12-18T02:30:00.000Z',
    view: 1286,
    content: `12月18日，政协临穆区第十届委员会常务委员会第三次会议在区行政中心召开。会议围绕“加快推进老旧小区改造、提升居民生活品质”开展专题协商，区政协主席<mark>刘建国</mark>主持会议。

${figure('hall.jpg', '常委会议现场')}

## 聚焦群众“急难愁盼”

会前，区政协组织委员分三个小组，深入东湖、桂园、望江等8个街道的32个老旧小区开展调研，走访居民400余户，梳理出加装电梯难、停车位不足、雨污管网老化等<span class="pen-red">五类突出问题</span>。

> 老旧小区改造，改的是房子，暖的是民心。协商的成效，最终要体现在居民的获得感上。

## 协商成果转化落地

会上，12位常委和委员围绕资金筹措、居民议事、长效管理等作了发言。区住建局、区财政局负责同志现场回应，对委员提出的“一楼一策”加装电梯、“先民生后提升”改造次序等建议表示将逐项研究吸纳。
会议审议通过了《关于加快推进老旧小区改造的协商意见》，共形成意见建议18条。

### 下一步安排

区政协将建立协商成果办理台账，每季度跟踪一次，确保“协商于民、协商为民”落到实处。`,
  },
  {
    symbol: '统战动态',
    channel: '临穆统战',
    title: '区委统战部开展“同心聚力·助企纾困”专题调研',
    abstract: '调研组走访12家民营企业，现场收集融资、用工、用地等方面问题27个。',
    thumbnail: '7b2e40',
    createdAt: '2025-12-12T06:00:00.000Z',
    view: 934,
    content: `为进一步优化营商环境、帮助民营企业解决实际困难，12月上旬，区委统战部联合区工商联组成调研组，开展“同心聚力·助企纾困”专题调研。

调研组先后走访临穆瑞丰科技、海峡食品、青石新材料等<mark>12家</mark>民营企业，与企业负责人面对面交流，现场收集融资、用工、用地等方面问题27个。

${figure('river.jpg', '调研组在企业生产车间了解情况')}

## 问题清单化 办理闭环化

对收集到的问题，调研组实行“一企一档、一问题一专班”，明确牵头单位和办结时限，其中<span class="pen-red">15个问题已于当月解决</span>。

> 企业有所呼，我们有所应。把问题解决在一线，是对民营经济最实在的支持。——区工商联负责同志

![座谈会现场](/static/picture/dusk.jpg)

下一步，区委统战部将把调研成果转化为政策建议，推动建立政企常态化沟通机制，让民营企业家放心投资、安心经营、专心创业。更多政策可查阅[临穆区营商环境专栏](https://www.linmu.example/yingshang)。`,
  },
  {
    symbol: '基层风采',
    channel: '党派之窗',
    title: '民主党派联合开展“同心义诊进社区”活动',
    abstract: '来自民盟、九三学社、农工党的28名医务工作者走进柳荫街道，为居民提供免费诊疗服务。',
    thumbnail: 'a41d09',
    createdAt: '2025-12-06T01:20:00.000Z',
    view: 652,
    content: `12月6日上午，民盟、九三学社、农工党临穆区委会联合开展“同心义诊进社区”活动，28名医务工作者走进柳荫街道滨河社区，为居民送上健康服务。

活动现场设置了内科、骨科、眼科、中医理疗等8个诊台。专家们耐心询问病史、测量血压、解读化验单，并针对冬季心脑血管疾病高发的特点，向老年居民普及<mark>防寒保暖与合理用药</mark>知识。

${figure('hills.jpg', '专家为社区居民义诊')}

### 活动数据

- 接待群众咨询 460 余人次
- 免费测量血压、血糖 320 人次
- 发放健康手册 600 余份

> 在家门口就能看上专家，还不用排队，真是办到了我们心坎上。——滨河社区居民 周阿姨

农工党区委会负责人表示，将把义诊活动常态化，<span class="pen-red">每月走进一个社区</span>，让同心服务惠及更多群众。`,
  },
  {
    symbol: '统战动态',
    channel: '临穆统战',
    title: '区新的社会阶层人士联谊会第二届会员大会召开',
    abstract: '大会选举产生新一届理事会，136名会员代表参加会议。',
    thumbnail: '',
    createdAt: '2025-11-28T07:00:00.000Z',
    view: 418,
    content: `11月28日，临穆区新的社会阶层人士联谊会第二届会员大会召开，136名会员代表参加会议。

大会审议通过了第一届理事会工作报告和新修订的联谊会章程，选举产生了第二届理事会。执业律师<mark>王芳</mark>当选为会长。

## 五年来的工作回顾

第一届理事会成立以来，联谊会围绕“凝聚共识、服务发展、回报社会”开展活动：
1. 组织“新阶层·新力量”建言献策活动，提交社情民意信息 86 条；
2. 成立法律、心理、设计三支志愿服务队，开展公益服务 210 场；
3. 联系服务新媒体从业人员、自由职业者 1200 余人。

<div class="h4">新一届理事会的目标</div>

会长王芳表示，新一届理事会将着力扩大联系覆盖面，<span class="pen-red">力争三年内会员人数翻一番</span>，把更多新的社会阶层人士团结凝聚在一起。`,
  },
  {
    symbol: '统战动态',
    channel: '临穆统战',
    title: LONG_ARTICLE_TITLE,
    abstract: '从1985年第一个民主党派基层组织成立，到新时代统一战线工作全面铺开，回望临穆统战四十年。',
    thumbnail: 'c82f55',
    createdAt: '2025-11-20T02:00:00.000Z',
    view: 2217,
    content: longArticleBody(),
  },
  {
    symbol: '基层风采',
    channel: '临穆统战',
    title: '望江街道“同心驿站”：把协商议事桌搬到居民家门口',
    abstract: '驿站运行一年来，组织议事协商41场，解决停车、养老、环境等民生问题63件。',
    thumbnail: '1d9e6b',
    createdAt: '2025-11-10T03:00:00.000Z',
    view: 377,
    content: `走进望江街道江南社区的“同心驿站”，墙上一张“议事清单”格外醒目：加装电梯、增设充电桩、改造口袋公园……每一项后面都写着办理进度。

“同心驿站”由街道统战工作站与社区共建，每周三下午固定开放。党外代表人士、居民代表和物业、职能部门坐在一张桌子上，<mark>有事好商量，众人的事情由众人商量</mark>。

${figure('dawn.jpg', '“同心驿站”议事协商现场')}

> 以前遇到问题不知道找谁，现在到驿站说一说，大家一起想办法，事情就办成了。

驿站运行一年来，共组织议事协商41场，解决停车、养老、环境等民生问题<span class="pen-red">63件</span>。`,
  },
  {
    symbol: '文化艺术',
    channel: '文化临穆',
    title: '翰墨丹青颂同心——全区统一战线书画作品展开幕',
    abstract: '展出书法、国画、篆刻作品120件，展期至明年1月15日。',
    thumbnail: '51e7b3',
    createdAt: '2025-12-15T02:00:00.000Z',
    view: 803,
    content: `12月15日，“翰墨丹青颂同心”临穆区统一战线书画作品展在区文化馆开幕。展览共展出各民主党派成员、无党派人士、少数民族和宗教界人士创作的书法、国画、篆刻作品<mark>120件</mark>。

${figure('autumn.jpg', '观众在展厅欣赏作品')}

## 以艺载道 以文聚心

作品题材丰富，既有描绘临穆山水、城市新貌的写意长卷，也有书写古诗词和时代新语的篆隶行草。民进会员、书法家孙敬之创作的八尺长卷《江城春晓》，以细腻笔触展现了望江两岸的壮美风光。

> 笔墨当随时代。用手中的笔记录家乡的变化，是我们文艺工作者的本分。——孙敬之

展览免费向公众开放，<span class="pen-red">展期至2026年1月15日</span>，每周一闭馆。`,
  },
  {
    symbol: '文化艺术',
    channel: '文化临穆',
    title: '昆曲进校园：百年雅韵浸润童心',
    abstract: '区侨联、民进区委会联合开展“昆曲进校园”活动，走进6所中小学。',
    thumbnail: '9d04aa',
    createdAt: '2025-12-02T06:30:00.000Z',
    view: 561,
    content: `“原来姹紫嫣红开遍，似这般都付与断井颓垣……”悠扬的唱腔在临穆区实验小学礼堂响起，台下的孩子们听得入了神。

这是区侨联、民进区委会联合开展的“昆曲进校园”活动的一幕。活动邀请旅居海外多年的昆曲表演艺术家回乡授课，已走进<mark>6所中小学</mark>。

## 从“看热闹”到“看门道”

艺术家们从水袖、台步、眼神等基本功讲起，带领学生体验昆曲之美。不少孩子第一次穿上戏服，学着比划“兰花指”。

![学生体验昆曲身段](/static/picture/dusk.jpg)

<span class="pen-red">学校计划把昆曲纳入课后服务课程</span>，让传统艺术在校园生根发芽。`,
  },
  {
    symbol: '文化艺术',
    channel: '文化临穆',
    title: '一把剪刀三十年——民盟盟员陈素梅的剪纸人生',
    abstract: '她把临穆的街巷、节庆和乡愁剪进一张张红纸里。',
    thumbnail: 'e6103f',
    createdAt: '2025-11-18T05:00:00.000Z',
    view: 729,
    content: `在东湖街道一间不大的工作室里，民盟盟员陈素梅正低头剪纸。一把剪刀、一张红纸，不到半小时，一幅《鲤跃龙门》便在她手中成形。

### 从爱好到传承

陈素梅从小跟着外婆学剪纸，三十年来创作作品两千余幅。她的作品《临穆老街》长达<mark>六米</mark>，再现了老城街巷的烟火气。

${figure('river.jpg', '陈素梅在工作室创作')}

> 剪纸剪的是花样，留住的是记忆。我希望年轻人也能拿起剪刀。

近年来，她在社区开设公益课堂，<span class="pen-red">累计培训学员八百余人</span>。`,
  },
  {
    symbol: '非遗传承',
    channel: '文化临穆',
    title: '临穆竹编入选市级非物质文化遗产名录',
    abstract: '拥有三百多年历史的临穆竹编技艺正式列入市级非遗代表性项目。',
    thumbnail: '2c8d71',
    createdAt: '2025-11-05T02:00:00.000Z',
    view: 344,
    content: `近日，市政府公布第七批市级非物质文化遗产代表性项目名录，临穆竹编技艺成功入选。

临穆竹编历史可追溯到清代康熙年间，以“细、薄、匀、韧”著称。代表性传承人、无党派人士<mark>吴长林</mark>说：“一根毛竹要经过破篾、刮青、编织等几十道工序。”

${figure('hills.jpg', '竹编作品')}

区里将建设竹编传承工作室，<span class="pen-red">推动非遗走进课堂、走进市场</span>。`,
  },
  {
    symbol: '文化艺术',
    channel: '侨乡之声',
    title: '侨界书友会举办“读家书·话乡愁”分享会',
    abstract: '归侨侨眷代表诵读珍藏家书，讲述侨批背后的故事。',
    thumbnail: '',
    createdAt: '2025-10-26T07:00:00.000Z',
    view: 266,
    content: `10月26日，区侨界书友会在侨史馆举办“读家书·话乡愁”分享会，20余位归侨侨眷代表参加。

一封封泛黄的侨批，一句句“见字如面”，把大家带回那个车马很慢的年代。归侨李华朗读了祖父1948年从南洋寄回的家书：
“家中诸事安好否？此间虽苦，心念桑梓……”

> 侨批是纸，更是桥。它连着海外游子和故乡的心。

书友会计划将征集到的家书<mark>整理成册</mark>，并在侨史馆长期展出。`,
  },
  {
    symbol: '微课堂',
    channel: '同心讲堂',
    title: '微课堂｜什么是新型政党制度？',
    abstract: '用五分钟读懂中国共产党领导的多党合作和政治协商制度。',
    thumbnail: '6a5f12',
    createdAt: '2025-12-16T00:00:00.000Z',
    view: 1540,
    content: `# 什么是新型政党制度？

中国共产党领导的多党合作和政治协商制度，是我国的一项基本政治制度，是从中国土壤中生长出来的<mark>新型政党制度</mark>。

## 三个“新”

1. **新在**它是马克思主义政党理论同中国实际相结合的产物；
2. **新在**它能够真实、广泛、持久代表和实现最广大人民根本利益；
3. **新在**它通过制度化、程序化、规范化的安排集中各种意见和建议。

${figure('dawn.jpg', '多党合作，同心同行')}

> 长期共存、互相监督、肝胆相照、荣辱与共。

<div class="h5">思考题</div>

<span class="pen-red">请结合身边的例子，谈谈你对“协商民主”的理解。</span>`,
  },
  {
    symbol: '微课堂',
    channel: '同心讲堂',
    title: '微课堂｜一图读懂统一战线的工作对象',
    abstract: '统一战线的工作对象包括十二个方面的人士。',
    thumbnail: 'f0b3c8',
    createdAt: '2025-12-09T00:00:00.000Z',
    view: 1112,
    content: `统一战线是党克敌制胜、执政兴国的重要法宝。那么，统一战线的工作对象有哪些呢？

## 十二个方面的人士

民主党派成员、无党派人士、党外知识分子、少数民族人士、宗教界人士、非公有制经济人士、新的社会阶层人士、出国和归国留学人员、香港同胞、澳门同胞、台湾同胞及其在大陆的亲属、华侨归侨及侨眷，以及其他需要联系和团结的人员。

![统一战线工作对象示意](/static/picture/hall.jpg)

> 团结是铁，团结是钢，团结是力量。

记住一句话：<mark>大团结大联合</mark>是统一战线的主题，<span class="pen-red">人心和力量</span>是统一战线的本质。`,
  },
  {
    symbol: '微课堂',
    channel: '同心讲堂',
    title: '微课堂｜民主党派如何参政议政？',
    abstract: '参政议政是民主党派的基本职能之一，主要通过哪些渠道实现？',
    thumbnail: '',
    createdAt: '2025-12-01T00:00:00.000Z',
    view: 689,
    content: `参政议政是民主党派的基本职能之一。它的主要内容是：参加国家政权，参与国家大政方针和国家领导人选的协商，参与国家事务的管理，参与国家方针、政策、法律法规的制定和执行。

## 主要渠道

- 在人民代表大会中发挥作用；
- 在人民政协中发挥作用；
- 担任各级政府及司法机关领导职务；
- 通过调研、提案、社情民意信息建言献策。

### 一个例子

九三学社临穆区委会连续三年围绕<mark>“一老一小”</mark>开展调研，提出的社区托育建议被区政府采纳。

> 建睿智之言，献务实之策。

<span class="pen-red">小贴士：</span>社情民意信息要做到“小切口、深分析、实对策”。`,
  },
  {
    symbol: '微课堂',
    channel: '侨乡之声',
    title: '微课堂｜侨界群众的合法权益怎样保护',
    abstract: '归侨侨眷权益保护法规定了哪些权益？遇到问题可以找谁？',
    thumbnail: '84c6e2',
    createdAt: '2025-11-24T00:00:00.000Z',
    view: 455,
    content: `《中华人民共和国归侨侨眷权益保护法》规定，归侨、侨眷享有宪法和法律规定的公民的权利，并履行宪法和法律规定的公民的义务。

## 重点权益

1. 政治权利：依法参与国家事务管理；
2. 财产权利：私有房屋、侨汇等受法律保护；
3. 出入境权利：因私出境可依法申请，有关部门及时办理。

${figure('autumn.jpg', '侨法宣传进社区')}

> 有困难，找侨联。区侨联维权热线工作日全天开通。

<mark>依法维权</mark>，理性表达，<span class="pen-red">遇到问题可向区侨联或司法部门咨询</span>。`,
  },
]

/** A seeded article as the row to insert, its channel looked up by name. */
export function articleRow(a: Omit<DemoArticle, 'symbol'>, channelIds: ReadonlyMap<string, number>): NewArticle {
  return {
    title: a.title,
    abstract: a.abstract,
    content: a.content,
    thumbnail: a.thumbnail,
    channel: channelIds.get(a.channel) ?? null,
    view: a.view,
    created_at: a.createdAt,
    updated_at: a.createdAt,
  }
}

/** Inserts the demo content; runs inside the seeding transaction, after the accounts. */
export function seedArticles(db: Db): void {
  const q = articleQueries(db.sqlite)
  const channels = channelQueries(db.sqlite)
  const channelIds = new Map<string, number>(CHANNELS.map((c) => [c.name, channels.insert(c.name, c.description)]))
  const symbolIds = new Map<string, number>(SYMBOLS.map((s) => [s.value, q.insertSymbol(s.value, s.highLevel)]))
  for (const id of THUMBNAILS) q.insertThumbnail(id, `${id}.jpg`)
  SLIDES.forEach((picture, position) => q.insertSlide(picture, position + 1))
  // Oldest first, so ids grow with time as they would on a live system.
  const byAge = [...DEMO_ARTICLES].sort((a, b) => a.createdAt.localeCompare(b.createdAt))
  for (const a of byAge) {
    const articleId = q.insert(articleRow(a, channelIds))
    const symbolId = symbolIds.get(a.symbol)
    if (symbolId === undefined) throw new Error(`seed: symbol "${a.symbol}" is missing`)
    q.attach(symbolId, articleId)
  }
}

import type {
  BoxSet,
  Catalogue,
  EndlessBox,
  EndlessGrade,
  FixedBox,
  FixedList,
  FixedPrize,
  LordSeat,
} from './catalogue.ts'
import { createRandom, type Random } from '../core/random.ts'

/**
 * Box ids of the seeded catalogue, in one place so that banners, lists and details agree.
 * Endless boxes are numbered above 100000, which is how the client tells the two kinds apart.
 */
export const catalogueIds = {
  fixedBoxes: [1, 2, 3, 4, 5, 6],
  endlessBoxes: [100001, 100002, 100003, 100004],
  welfareBox: 100003,
} as const

/** What sets a box apart from an ordinary one of its list. */
interface FixedSpec {
  id: number
  title: string
  list: FixedList
  single?: boolean
  queued?: boolean
  soldOut?: boolean
  /** A fixed number of sets, where a box needs several groups of ten in the set switcher. */
  sets?: number
}

// Ids 1–6 are the boxes banners may point at (catalogueIds.fixedBoxes): ordinary boxes on sale.
const fixedSpecs: FixedSpec[] = [
  { id: 1, title: '星耀机甲 觉醒篇', list: 2, sets: 25 },
  { id: 2, title: '樱花物语 春日限定', list: 2 },
  { id: 3, title: '深海幻想 珊瑚之歌', list: 2, queued: true },
  { id: 4, title: '赛博霓虹 夜之城', list: 2 },
  { id: 5, title: '龙之谷传说 远征', list: 2 },
  { id: 6, title: '魔法少女 星光舞曲', list: 2 },
  { id: 7, title: '机甲&少女 联名赏', list: 2 },
  { id: 8, title: '怪盗月影 最终章', list: 2 },
  { id: 9, title: '幻想森林 精灵篇', list: 2, single: true },
  { id: 10, title: '银河列车 终点站', list: 2 },
  { id: 11, title: '武侠江湖 剑影', list: 2 },
  { id: 12, title: '猫咪咖啡馆 午后', list: 2, soldOut: true },
  { id: 13, title: '时空旅人 第二弹', list: 2 },
  { id: 14, title: '甜点王国 下午茶', list: 2 },
  { id: 15, title: '忍者学园 毕业季', list: 2 },
  { id: 16, title: '星座守护者 黄道', list: 2 },
  { id: 17, title: '蒸汽朋克 齿轮城', list: 2 },
  { id: 18, title: '偶像练习生 Live', list: 2 },
  { id: 19, title: '萌宠乐园 双随机', list: 3 },
  { id: 20, title: '魔王与勇者 重逢', list: 3 },
  { id: 21, title: '海岛假日 夏日', list: 3 },
  { id: 22, title: '电竞少年 冠军之路', list: 3, queued: true },
  { id: 23, title: '和风妖怪 绘卷', list: 3 },
  { id: 24, title: '宇宙探险队 启航', list: 3, soldOut: true },
  { id: 25, title: '恐龙时代 侏罗纪', list: 3 },
  { id: 26, title: '童话镇 午夜钟声', list: 3 },
  { id: 27, title: '机械之心 觉醒', list: 3 },
  { id: 28, title: '雪国列车 极光', list: 3 },
  { id: 29, title: '街头涂鸦 潮流', list: 3 },
  { id: 30, title: '花火大会 浴衣', list: 3 },
  { id: 31, title: '擂台 巅峰对决', list: 5 },
  { id: 32, title: '擂台 王者之争', list: 5 },
  { id: 33, title: '擂台 荣耀竞技场', list: 5 },
  { id: 34, title: '擂台 龙虎斗', list: 5 },
  { id: 35, title: '擂台 最强王者', list: 5 },
  { id: 36, title: '积分赏 幸运星', list: 6 },
  { id: 37, title: '积分赏 招财猫', list: 6 },
  { id: 38, title: '积分赏 四叶草', list: 6 },
  { id: 39, title: '积分赏 锦鲤', list: 6 },
]

/** A grade of a prize template: grade number and label, pieces per set, what the prize is, its price range in yuan. */
type GradeTemplate = [
  shangId: number,
  shang: string,
  perSet: number,
  kind: string,
  minYuan: number,
  maxYuan: number,
]

const poolTemplates: Record<FixedList, GradeTemplate[]> = {
  2: [
    [29, 'First赏', 1, '珍藏版手办', 999, 1999],
    [31, 'A赏', 1, '等身手办', 899, 1599],
    [32, 'B赏', 2, '场景手办', 399, 699],
    [33, 'C赏', 3, 'Q版摆件', 199, 299],
    [34, 'D赏', 6, '亚克力立牌', 59, 99],
    [35, 'E赏', 10, '徽章套组', 29, 49],
    [36, 'F赏', 14, '透卡', 9, 19],
    [1, 'Last赏', 1, '特别版手办', 699, 1299],
  ],
  3: [
    [31, 'A赏', 1, '大型手办', 599, 999],
    [32, 'B赏', 2, '景品手办', 199, 399],
    [33, 'C赏', 4, '毛绒挂件', 49, 99],
    [34, 'D赏', 8, '色纸', 19, 39],
  ],
  5: [
    [31, 'A赏', 1, '擂主手办', 699, 1299],
    [32, 'B赏', 3, '冠军奖杯摆件', 199, 399],
    [35, 'E赏', 6, '应援徽章', 19, 39],
  ],
  6: [
    [31, 'A赏', 1, '积分限定手办', 299, 599],
    [32, 'B赏', 2, '盲盒摆件', 59, 129],
    [34, 'D赏', 5, '钥匙扣', 15, 29],
    [36, 'F赏', 12, '贴纸', 5, 9],
  ],
}

const times = ['', '', '新品上架', '限时发售', '每晚8点补货', '官方正版授权']

/** The part of a title before its first space, used to name the box's prizes. */
const seriesOf = (title: string) => title.split(' ')[0]

function fixedPrizes(spec: FixedSpec, random: Random): FixedPrize[] {
  const template = poolTemplates[spec.list].filter(
    ([shangId]) => spec.list !== 2 || shangId !== 29 || random.chance(0.4),
  )
  return template.map(([shangId, shang, perSet, kind, minYuan, maxYuan], index) => {
    const title = `${seriesOf(spec.title)}·${kind}`
    const prize: FixedPrize = {
      id: spec.id * 100 + index + 1,
      title,
      image: `goods/${spec.title}/${title}.png`,
      shangId,
      shang,
      price: random.int(minYuan, maxYuan) * 100,
      perSet,
    }
    // The Last赏 is no ticket: it goes with each set's last one.
    if (shang === 'Last赏') prize.last = true
    return prize
  })
}

/** Early sets are sold out, one set is being drawn, the rest are full; a sold-out box is empty throughout. */
function fixedSets(spec: FixedSpec, prizes: FixedPrize[], random: Random): BoxSet[] {
  const count = spec.sets ?? random.int(3, 12)
  const soldOut = spec.soldOut ? count : random.int(0, Math.floor(count / 3))
  return Array.from({ length: count }, (_, index) => {
    const num = index + 1
    const left: Record<number, number> = {}
    for (const prize of prizes) {
      if (prize.last) continue
      if (num <= soldOut) left[prize.id] = 0
      else if (num === soldOut + 1) left[prize.id] = random.int(prize.perSet > 1 ? 1 : 0, prize.perSet)
      else left[prize.id] = prize.perSet
    }
    return { num, left }
  })
}

function fixedBox(seed: string, spec: FixedSpec): FixedBox {
  const random = createRandom(seed, `box:${spec.id}`)
  const prizes = fixedPrizes(spec, random)
  const points = spec.list === 6
  return {
    id: spec.id,
    title: spec.title,
    cover: `goods/${spec.title}.png`,
    list: spec.list,
    type: spec.single ? 3 : spec.list === 3 ? 2 : 1,
    boxType: points ? 1 : 0,
    price: points
      ? random.pick([300, 500, 800, 1000])
      : random.pick([990, 1290, 1990, 2990, 3990, 4990, 6990]),
    time: random.pick(times),
    isYu: random.chance(0.4) ? 1 : 0,
    lineupIs: spec.queued ? 1 : 0,
    prizeNum: spec.list === 5 ? random.int(2, 5) : 0,
    buyNum: spec.list === 5 ? random.int(1, 3) : 0,
    prizes,
    sets: fixedSets(spec, prizes, random),
  }
}

interface EndlessSpec {
  id: number
  title: string
  hot?: boolean
  lord?: boolean
}

// 100003 is the welfare box of the home screen (catalogueIds.welfareBox).
const endlessSpecs: EndlessSpec[] = [
  { id: 100001, title: '无限赏 龙神降临', hot: true, lord: true },
  { id: 100002, title: '无限赏 星辰大海', lord: true },
  { id: 100003, title: '无限赏 福利专场' },
  { id: 100004, title: '无限赏 暗夜骑士', hot: true },
  { id: 100005, title: '无限赏 幻彩独角兽', lord: true },
  { id: 100006, title: '无限赏 黄金时代', hot: true },
  { id: 100007, title: '无限赏 月下狐仙' },
  { id: 100008, title: '无限赏 机甲风暴' },
]

/** Grades of every endless pool: name, colour, odds in percent, the prizes and their price range in yuan. */
const endlessGrades: Array<
  [title: string, color: string, odds: number, kinds: string[], min: number, max: number]
> = [
  ['SSSR', '#FF8A00', 0.5, ['限定雕像', '金色手办'], 1999, 3999],
  ['SSR', '#00FFFD', 2.5, ['场景手办', '特典手办'], 499, 999],
  ['SR', '#F95FFF', 7, ['Q版手办', '亚克力立牌', '挂画'], 99, 299],
  ['黄金赏', '#FFE721', 20, ['徽章', '色纸', '钥匙扣'], 29, 69],
  ['普通赏', '#FFFFFF', 70, ['贴纸', '明信片', '透卡', '书签'], 3, 15],
]

const lordNames = ['欧皇本皇', '领主大人', '一抽入魂', '锦鲤附体']

/** Rounds fen to whole jiao, as the shop's prices are. */
const toJiao = (fen: number) => Math.round(fen / 10) * 10

function endlessBox(seed: string, spec: EndlessSpec): EndlessBox {
  const random = createRandom(seed, `box:${spec.id}`)
  const series = seriesOf(spec.title.replace(/^无限赏 /, ''))
  let prizeIndex = 0
  const pool: EndlessGrade[] = endlessGrades.map(([title, color, odds, kinds, min, max], gradeIndex) => ({
    title,
    color,
    icon: `infinite/grade/${title}.png`,
    odds,
    prizes: kinds.map((kind, kindIndex) => {
      const name = `${series}·${kind}`
      prizeIndex += 1
      return {
        id: spec.id * 100 + prizeIndex,
        title: name,
        image: `goods/${spec.title}/${name}.png`,
        price: random.int(min, max) * 100,
        isLord: gradeIndex === 0 && kindIndex === 0,
      }
    }),
  }))
  const price = random.pick([990, 1490, 1990, 2990])
  const lordPrize = pool[0].prizes[0]
  const nickname = random.pick(lordNames)
  const lord: LordSeat | null = spec.lord
    ? { userId: null, nickname, headimg: `avatar/${nickname}.png`, prizeImage: lordPrize.image }
    : null
  return {
    id: spec.id,
    title: spec.title,
    cover: `goods/${spec.title}.png`,
    price,
    priceFive: toJiao(price * 5 * 0.98),
    priceTen: toJiao(price * 10 * 0.95),
    priceFifty: toJiao(price * 50 * 0.9),
    hot: spec.hot === true,
    heat: random.int(100, 9999),
    lord,
    pool,
  }
}

/** The seeded catalogue: every box, its sets or pool, the same for the same seed. */
export function seededCatalogue(seed: string): Catalogue {
  return {
    fixed: fixedSpecs.map((spec) => fixedBox(seed, spec)),
    endless: endlessSpecs.map((spec) => endlessBox(seed, spec)),
  }
}

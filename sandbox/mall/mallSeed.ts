import { createRandom } from '../core/random.ts'

/** A mall category chip. */
export interface MallCategory {
  id: number
  title: string
}

/**
 * One item of the points mall. Ordinary goods (`type` 1) cost points plus money; a voucher row
 * (`type` 3) stands for a voucher good of `state.vouchers` with the same id and is sold there.
 */
export interface MallGood {
  id: number
  categoryId: number
  type: 1 | 3
  name: string
  /** Image name under the image base. */
  image: string
  /** The money part of one item, in fen. */
  priceFen: number
  /** The points part of one item. */
  scorePrice: number
  stock: number
  salesNum: number
  /** HTML description without its pictures; the detail answer adds the item's pictures. */
  detail: string
}

/** The category that holds the voucher rows. */
export const VOUCHER_CATEGORY_ID = 5

const categories: MallCategory[] = [
  { id: 1, title: '热门兑换' },
  { id: 2, title: '潮玩手办' },
  { id: 3, title: '数码周边' },
  { id: 4, title: '生活好物' },
  { id: VOUCHER_CATEGORY_ID, title: 'Quvo券' },
]

// Name stems per ordinary category; each becomes several goods.
const stems: Record<number, string[]> = {
  1: [
    '限定盲盒',
    '幸运福袋',
    '收藏卡包',
    '签名海报',
    '周年纪念章',
    '主题抱枕',
    '亚克力立牌',
    '徽章套组',
    '新人礼包',
    '会员周边',
  ],
  2: [
    '星辉手办',
    '机甲模型',
    'Q版公仔',
    '场景摆件',
    '可动人偶',
    '树脂雕像',
    '扭蛋套装',
    '盲盒整盒',
    '景品手办',
  ],
  3: [
    '蓝牙耳机',
    '移动电源',
    '机械键盘',
    '无线鼠标',
    '手机支架',
    '数据线套装',
    '桌面音箱',
    '智能手环',
    '充电器',
    '游戏手柄',
  ],
  4: [
    '保温杯',
    '帆布包',
    '雨伞',
    '香薰蜡烛',
    '毛绒拖鞋',
    '收纳盒',
    '马克杯',
    '午睡毯',
    '钥匙扣',
    '便签本',
    '桌面台灯',
  ],
}

/**
 * The seeded mall: five categories, forty ordinary goods (some sold out, some scarce, some
 * bought with points alone) and the voucher rows. Image names are relative; routes make them full.
 */
export function seededMall(
  seed: string,
  voucherGoods: Array<{ id: number }>,
): {
  categories: MallCategory[]
  goods: MallGood[]
} {
  const random = createRandom(seed, 'mall')
  const goods: MallGood[] = []
  let id = 101
  for (const [category, names] of Object.entries(stems)) {
    for (const stem of names) {
      const name = `${stem}${random.pick(['', ' 典藏版', ' 限定款', ' 新春款'])}`
      const image = `shop/goods/${stem}.png`
      const count = goods.length
      // Every seventh is sold out, every eleventh scarce, every fifth bought with points alone.
      const stock = count % 7 === 3 ? 0 : count % 11 === 5 ? random.int(1, 3) : random.int(20, 300)
      goods.push({
        id: id++,
        categoryId: Number(category),
        type: 1,
        name,
        image,
        priceFen: count % 5 === 1 ? 0 : random.int(1, 40) * 100 + random.pick([0, 50, 90]),
        scorePrice: random.int(2, 40) * 10,
        stock,
        salesNum: random.int(0, 2000),
        detail: `<p>${name}，积分商城限量兑换，兑换后<strong>包邮</strong>寄出。</p>`,
      })
    }
  }
  for (const voucher of voucherGoods) {
    // The live price, stock and sales of a voucher row come from the voucher good itself.
    goods.push({
      id: voucher.id,
      categoryId: VOUCHER_CATEGORY_ID,
      type: 3,
      name: '',
      image: '',
      priceFen: 0,
      scorePrice: 0,
      stock: 0,
      salesNum: 0,
      detail: '',
    })
  }
  return { categories: categories.map((row) => ({ ...row })), goods }
}

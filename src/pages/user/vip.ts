import { reactive } from 'vue'
import { defineScreen } from '../../app/screen'
import { toastSoon } from '../../app/toast'
import { numberOr, record, records, text } from '../../app/answer'
import { HOME_TAB } from './vipValues'

/** A level card as the screen reads it. */
export interface LevelCard {
  id: number
  name: string
  new_name: string
  color: string
  bg_img: string
  exp: string
  jdt: number
  bj_exp: string
  sy_bj_exp: string
}

/** A good of the VIP shop. */
export interface VipGood {
  id: string
  name: string
  imgurl: string
  price: string
}

/** A category of the VIP shop. */
export interface VipCategory {
  name: string
  vip_shop: VipGood[]
}

/** An entry of the entry bar. */
export interface VipEntry {
  caption: string
  icon: string
  route: string
}

const entries: Array<VipEntry & { fromFourthCard?: boolean }> = [
  { caption: '每日签到', icon: 'icon/vipSign.png', route: '/pages/user/vipSign' },
  { caption: '会员礼包', icon: 'icon/vipBox.png', route: '/pages/user/vipBox' },
  { caption: '任务中心', icon: 'icon/vipQuest.png', route: '/pages/user/vipQuest' },
  { caption: 'Quvo盆', icon: 'icon/vipPen.png', route: '/pages/user/quvopen', fromFourthCard: true },
  { caption: 'VIP领券', icon: 'icon/vipLingquan.png', route: '/pages/user/vipLingquan' },
]

/** The entries shown while the card at `vipNum` is on display: "Quvo盆" from the fourth card on. */
export function visibleEntries(vipNum: number): VipEntry[] {
  return entries.filter((entry) => !entry.fromFourthCard || vipNum > 2)
}

/** "保级点(30/50)", or "保级点(50)" when the user's own figure is empty. */
export function keepLabel(card: Pick<LevelCard, 'sy_bj_exp' | 'bj_exp'>): string {
  return `保级点(${card.sy_bj_exp !== '' ? `${card.sy_bj_exp}/${card.bj_exp}` : card.bj_exp})`
}

/**
 * The text on a card's progress bar: "120/500", the user's experience over what the level requires;
 * a level that requires none (the first) shows the experience alone, never "120/0".
 */
export function progressText(experience: string, card: Pick<LevelCard, 'exp'>): string {
  return numberOr(card.exp, 0) > 0 ? `${experience}/${card.exp}` : experience
}

/** True for the user's own level and every level above it. */
export function offersUpgrade(current: number, card: Pick<LevelCard, 'id'>): boolean {
  return current <= card.id
}

function readCard(row: Record<string, unknown>): LevelCard {
  return {
    id: numberOr(row.id, 0),
    name: text(row.name),
    new_name: text(row.new_name),
    color: text(row.color),
    bg_img: text(row.bg_img),
    exp: text(row.exp),
    jdt: Math.min(100, Math.max(0, numberOr(row.jdt, 0))),
    bj_exp: text(row.bj_exp),
    sy_bj_exp: text(row.sy_bj_exp),
  }
}

/** The VIP centre: level cards, the entries to the VIP screens and the VIP shop. */
export default defineScreen((context) => {
  const { req, gotoPage, platform } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    userInfo: {} as Record<string, unknown>,
    current: 0,
    vipNum: 0,
    list: [] as LevelCard[],
    vipList: [] as VipCategory[],
    active: 0,
    /** True from the tap on "点击兑换" until the exchange's answer. */
    exchanging: false,
  })

  function load(): void {
    req({
      url: 'vipcenter/vip',
      success(answer) {
        if (answer.status !== 1) return
        const data = record(answer.data)
        state.userInfo = data
        state.current = numberOr(data.vip_id, 0)
        state.vipNum = state.current - 1
        state.list = records(data.list).map(readCard)
        state.vipList = records(data.data).map((category) => ({
          name: text(category.name),
          vip_shop: records(category.vip_shop).map((good) => ({
            id: text(good.id),
            name: text(good.name),
            imgurl: text(good.imgurl),
            price: text(good.price),
          })),
        }))
        state.active = 0
      },
    })
  }

  return {
    state,
    onLoad: load,
    /** The card on display, once there is one at `vipNum`. */
    card(): LevelCard | undefined {
      return state.vipNum >= 0 ? state.list[state.vipNum] : undefined
    },
    entries: () => visibleEntries(state.vipNum),
    goods: () => state.vipList[state.active]?.vip_shop ?? [],
    keepLabel,
    offersUpgrade: (card: LevelCard) => offersUpgrade(state.current, card),
    progressText: (card: LevelCard) => progressText(text(state.userInfo.vipcenter_exp) || '0', card),
    back: () => context.navBack(),
    swipe(index: number) {
      state.vipNum = index
    },
    selectCategory(index: number) {
      state.active = index
    },
    openRights: () => gotoPage('/pages/guize/guize?type=13'),
    upgrade: () => gotoPage(HOME_TAB, 'switch'),
    open: (route: string) => gotoPage(route),
    /** Asks to confirm, then exchanges the good; one exchange at a time. */
    async exchange(good: VipGood) {
      if (state.exchanging) return
      state.exchanging = true
      const answer = await platform.ui.confirm({
        title: '兑换',
        content: '是否确认兑换？',
        cancelText: '取消',
        confirmText: '确定',
      })
      if (!answer.confirm) {
        state.exchanging = false
        return
      }
      req({
        url: 'vipcenter/exchange_prize',
        data: { id: good.id },
        success(reply) {
          if (reply.status === 1) toastSoon(platform, reply.msg)
        },
        complete() {
          state.exchanging = false
        },
      })
    },
  }
})

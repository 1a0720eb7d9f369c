import { computed, reactive } from 'vue'
import { createPagedList } from '../../app/paging'
import { defineScreen } from '../../app/screen'
import type { AudioPlayer } from '../../platform/types'
import { createVersionUpdate } from '../../components/update/update'
import { readGoodsPage, readInfinitePage, type BoxRow } from './boxRows'
import {
  bannerRoute,
  endlessRoute,
  fixedRoute,
  readHomeContent,
  readMusicUrl,
  type Banner,
  type Poster,
  type WelfareBox,
} from './homeContent'
import { createBackgroundMusic } from './music'

/** A kind tab of the home list. */
export interface KindTab {
  name: string
  /** 4 无限赏, 1 ALL, 2 一番赏, 3 双随机: the tab's own numbering, sent as `type` to `goods`. */
  id: number
}

/** The home tabs, in their order on screen. */
export const HOME_TABS: readonly KindTab[] = [
  { name: '无限赏', id: 4 },
  { name: 'ALL', id: 1 },
  { name: '一番赏', id: 2 },
  { name: '双随机', id: 3 },
]

/** The tab whose list comes from `infinite_goods`. */
export const ENDLESS_TAB = 4

/** The pop-ups of the home screen; '' when none is open. */
export type HomePopup = '' | 'activity' | 'redpacket' | 'welfare' | 'group'

/** The four entry images, in order, and what each does. */
export const ENTRIES = [
  { image: 'shouye/s1.png', label: '福利屋', route: '/pages/shouye/fuliwu' },
  { image: 'shouye/s2.png', label: '许愿', route: '/pages/shouye/xuyuan' },
  { image: 'shouye/s3.png', label: '新人红包', popup: 'redpacket' },
  { image: 'shouye/s4.png', label: '活动', popup: 'activity' },
] as const

/**
 * The runs of the app (known by their store) whose home has offered the welfare box: the offer opens
 * on the home's first load, not again when the app is relaunched at the home tab.
 */
const welfareOffered = new WeakSet<object>()

/** The home screen and first tab: banners, notice, entries, the box list in four kinds, music and pop-ups. */
export default defineScreen((context) => {
  const { req, gotoPage, platform } = context
  const state = reactive({
    z_imgPath: context.z_imgPath,
    arr: HOME_TABS.map((tab) => ({ ...tab })),
    show: 4,
    listdata: computed(() => list.state.rows),
    advert: [] as Banner[],
    news: '',
    activity: {} as Poster,
    redpackets: {} as Poster,
    ewm: '',
    fl_goods: {} as WelfareBox,
    Audio: null as AudioPlayer | null,
    isPause: true,
    popup: '' as HomePopup,
    /** True while a pull-down reload runs. */
    pulling: false,
    /**
     * False until the first banner has loaded (or there is none): the screen's decorative pictures
     * wait for it, so that they take neither connections nor paint time from the first screen's data.
     */
    decorate: false,
  })

  const list = createPagedList<BoxRow>(
    (page, reply) => {
      const endless = state.show === ENDLESS_TAB
      // A tab change empties the rows first; a lost page of a reload leaves them, and the list open.
      const lost = () => reply(null)
      req<unknown>({
        url: endless ? 'infinite_goods' : 'goods',
        data: endless ? { page } : { page, type: state.show },
        success: (answer) => reply(endless ? readInfinitePage(answer) : readGoodsPage(answer, 'last_page')),
        fail: lost,
        complete: () => {
          if (page === 1) state.pulling = false
        },
      })
    },
    { retryControl: true },
  )

  const music = createBackgroundMusic(platform.audio, state)
  const update = createVersionUpdate(context)

  // On creation: the music comes with its own `index` call, so the list never waits for it.
  req<unknown>({ url: 'index', key: 'music', success: (answer) => music.start(readMusicUrl(answer.data)) })

  return {
    state,
    list: list.state,
    update,
    onLoad() {
      req<unknown>({
        url: 'index',
        success(answer) {
          Object.assign(state, readHomeContent(answer.data))
          if (state.fl_goods.imgurl && !welfareOffered.has(context.store)) {
            welfareOffered.add(context.store)
            state.popup = 'welfare'
          }
        },
        complete() {
          if (!state.advert[0]?.imgurl) state.decorate = true
        },
      })
    },
    onShow() {
      list.reload()
    },
    onReady() {
      update.init()
    },
    onHide() {
      music.setPause(false)
    },
    onUnload() {
      music.destroy()
    },
    onPullDownRefresh() {
      state.pulling = true
      list.reload()
    },
    onReachBottom() {
      list.next()
    },
    /** The first banner has loaded or failed: the decorations may come. */
    bannerShown(): void {
      state.decorate = true
    },
    /** Asks again for a page that did not arrive. */
    retry(): void {
      list.retry()
    },
    onShareAppMessage() {
      return { title: '快来加入Quvo赏~', imageUrl: state.advert[0]?.imgurl, path: '/pages/shouye/index' }
    },
    openSearch(): void {
      gotoPage('/pages/shouye/search')
    },
    toggleMusic(): void {
      music.setPause(!state.isPause)
    },
    openBanner(banner: Banner): void {
      const route = bannerRoute(banner.goods_id)
      if (route) gotoPage(route)
    },
    openEntry(index: number): void {
      const entry = ENTRIES[index]
      if (!entry) return
      if ('route' in entry) gotoPage(entry.route)
      else state.popup = entry.popup
    },
    /** A tab: its rows replace the other tab's at once, so no card of another kind stays up. */
    selectTab(id: number): void {
      state.show = id
      list.reload(true)
    },
    openBox(row: BoxRow): void {
      gotoPage(state.show === ENDLESS_TAB ? endlessRoute(row.id) : fixedRoute(row.id))
    },
    openPopup(popup: HomePopup): void {
      state.popup = popup
    },
    closePopup(): void {
      state.popup = ''
    },
    openWelfare(): void {
      state.popup = ''
      if (state.fl_goods.id !== undefined) gotoPage(endlessRoute(state.fl_goods.id))
    },
    openCoupons(): void {
      gotoPage('/pages/shop/couponList')
    },
  }
})

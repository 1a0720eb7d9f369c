/*
 * Holds the data from which pictures are generated: a table of exact names, and a list of prefixes
 * for names made from records. catalogueEntry in art.ts drops a query, looks for the exact name,
 * then takes the first family whose prefix fits; when both fail, pictureFor uses a plain pattern.
 * The small builders below only assemble entries and draw nothing. The drawing's kind later
 * selects the draw function in art.ts, whose switch has no default branch, so a new kind needs a
 * case there as well.
 */
import type { ButtonLook, Tone } from './artDrawings.ts'
import type { GlyphName } from './artGlyphs.ts'

/** What a catalogue picture is a drawing of. */
export type Drawing =
  | { kind: 'icon'; glyph: GlyphName; disc?: boolean }
  | { kind: 'button'; label: string; look?: ButtonLook }
  | { kind: 'tile'; label: string; glyph: GlyphName; tone?: Tone }
  | { kind: 'badge'; label: string; tone?: Tone }
  | { kind: 'stamp'; label: string }
  | { kind: 'heading'; label: string }
  | { kind: 'pattern'; tone?: Tone; frame?: boolean }
  | { kind: 'picture'; label: string }
  | { kind: 'avatar'; name: string }
  | { kind: 'qr' }
  | { kind: 'tick'; ticked: boolean }
  | { kind: 'ring' }

/** One picture of the catalogue: its size in design units (as its slot shows it) and its drawing. */
export interface CatalogueEntry {
  /**
   * Width and height become the viewBox, so 'myYhqsc.png' at 690 by 150 gives "0 0 690 150". They
   * set the proportions as well as the scale: a labelled picture such as 'shouye/banner1.png'
   * keeps its shape, so an entry out of proportion to its slot would not fill it.
   */
  width: number
  /**
   * Measured in the same units as the width. A test compares both numbers of each catalogue entry
   * with the viewBox that is drawn, so a draw function may not round or swap them.
   */
  height: number
  /**
   * What to draw, apart from the size. Most kinds are drawn from this and the size alone, so
   * 'yuan.png' and 'yuan1.png', with equal entries, reach drawTick with the same arguments. Only
   * 'picture' and 'qr' are also given the name as a seed.
   */
  drawing: Drawing
}

/**
 * One side serves for both width and height, so an icon is square. Leaving out disc stores false,
 * not undefined: 'close1.png' is the bare glyph at 48, while 'close.png' asks for the same glyph
 * at 64 with disc set.
 */
const icon = (side: number, glyph: GlyphName, disc = false): CatalogueEntry => ({
  width: side,
  height: side,
  drawing: { kind: 'icon', glyph, disc },
})
/**
 * The label may be empty: 'shuaxin.png' has only a glyph, and 'shouye/shiyong.png' has neither
 * label nor look. drawButton therefore has to cope with '' and with an undefined look. The look is
 * passed on whole, so a button sets just the options that differ, such as { pill: false }, and the
 * defaults are left to drawButton.
 */
const button = (width: number, height: number, label: string, look?: ButtonLook): CatalogueEntry => ({
  width,
  height,
  drawing: { kind: 'button', label, look },
})
/**
 * The arguments stand in the order in which draw hands them to drawTile: size, label, glyph, tone.
 * An omitted tone stays undefined and is left for drawTile to settle. Tests look for labels such
 * as '福利屋' as the full content of one text element, so a tile label must not be split when drawn.
 */
const tile = (
  width: number,
  height: number,
  label: string,
  glyph: GlyphName,
  tone?: Tone,
): CatalogueEntry => ({
  width,
  height,
  drawing: { kind: 'tile', label, glyph, tone },
})
/**
 * Badges also come about without this builder: the "infinite/grade/" family makes them from the
 * file name, so 'infinite/grade/SSR.png' becomes a 48 by 48 badge reading "SSR", with no tone.
 * drawBadge must therefore accept labels that are not listed here.
 */
const badge = (width: number, height: number, label: string, tone?: Tone): CatalogueEntry => ({
  width,
  height,
  drawing: { kind: 'badge', label, tone },
})
/**
 * Square, with the side as the only size. The same label may appear at several sizes: '抢光了' is
 * listed twice at 144 and once at 340, each under its own name, because the lookup goes by name
 * and not by content.
 */
const stamp = (side: number, label: string): CatalogueEntry => ({
  width: side,
  height: side,
  drawing: { kind: 'stamp', label },
})
/**
 * An empty label is allowed here too: 'xian.png' is a heading of 750 by 24 with no words, so
 * drawHeading must give a usable picture for ''.
 */
const heading = (width: number, height: number, label: string): CatalogueEntry => ({
  width,
  height,
  drawing: { kind: 'heading', label },
})
/**
 * The one builder for backgrounds, which carry no label. Tests require such pictures to stretch
 * over their box, so here the proportions matter less than for other kinds. Tone comes before
 * frame, so a framed pattern has to name its tone; pattern(750, 1500, 'dark') leaves frame
 * undefined. The fallback for unknown names sets neither, so drawPattern must manage without both.
 */
const pattern = (width: number, height: number, tone?: Tone, frame?: boolean): CatalogueEntry => ({
  width,
  height,
  drawing: { kind: 'pattern', tone, frame },
})
/**
 * The label is only part of the result, because drawPicture also receives the picture's name as a
 * seed. 'vip/room_huizhang.png' and 'vip/shop_huizhang.png' share the label '徽章' but differ in
 * size and seed. Renaming a key can therefore change how its picture looks, even when the entry
 * stays the same.
 */
const picture = (width: number, height: number, label: string): CatalogueEntry => ({
  width,
  height,
  drawing: { kind: 'picture', label },
})
/**
 * Carries no label; the state must show in the drawing itself. Tests expect a path for ticked
 * names such as 'yuan_sel.png' and none for unticked ones such as 'yuan.png', so swapping the flag
 * would turn the meaning of a box around.
 */
const tick = (side: number, ticked: boolean): CatalogueEntry => ({
  width: side,
  height: side,
  drawing: { kind: 'tick', ticked },
})

/**
 * Every picture the client names under the image base, and the fixed ones the sandbox names in its
 * answers, by name (without a query).
 */
export const CATALOGUE: Readonly<Record<string, CatalogueEntry>> = {
  // Home
  'search.png': icon(32, 'search'),
  'begin.png': icon(64, 'note', true),
  'stop.png': icon(64, 'noteMuted', true),
  'xian.png': heading(750, 24, ''),
  'shouye/gonggao.png': pattern(700, 64, 'dark', true),
  'shouye/s1.png': tile(160, 160, '福利屋', 'house'),
  'shouye/s2.png': tile(160, 160, '许愿', 'star'),
  'shouye/s3.png': tile(160, 160, '新人福利', 'gift'),
  'shouye/s4.png': tile(160, 160, '活动', 'flame'),
  'shang_bg.png': pattern(170, 64, 'dark', true),
  'shang_bg_sel.png': pattern(170, 64, 'red', true),
  'kuang_bg.png': pattern(340, 432, 'dark', true),
  'box.png': icon(28, 'chest'),
  'new.png': badge(72, 40, '新品', 'red'),
  'xianhuo.png': badge(72, 40, '现货', 'gold'),
  'yifansang.png': badge(96, 40, '一番赏', 'gold'),
  'shuangsuiji.png': badge(96, 40, '双随机', 'blue'),
  'shouye/libao.png': button(128, 128, '福利群', { glyph: 'chat', tone: 'gold' }),
  'shouye/quvoquan.png': button(128, 128, 'Quvo券', { glyph: 'ticket', tone: 'gold' }),
  'close.png': icon(64, 'close', true),
  'close1.png': icon(48, 'close'),
  'qunliao_bg.png': pattern(600, 760, 'red', true),
  'shouye/banner1.png': picture(750, 320, '新品一番赏 火热开抽'),
  'shouye/banner2.png': picture(750, 320, '无限赏 领主挑战'),
  'shouye/banner3.png': picture(750, 320, '积分商城 好物兑换'),
  'shouye/activity.png': picture(600, 800, '限时活动'),
  'shouye/xin_activity.png': picture(600, 800, '新人红包'),
  'shouye/erweima.png': { width: 400, height: 400, drawing: { kind: 'qr' } },
  'shouye/fl_goods.png': picture(600, 400, '新人福利赏品'),
  'logo.png': tile(200, 200, 'Quvo赏', 'gift'),
  // Fixed-pool box and its order
  'shuoming.png': icon(42, 'info'),
  'huanxiang.png': button(120, 48, '换箱', { glyph: 'refresh' }),
  'ysc.png': icon(44, 'star'),
  'wsc.png': icon(44, 'starOutline'),
  'ljpd.png': button(160, 56, '立即排队', { tone: 'gold' }),
  'qxpd.png': button(160, 56, '取消排队', { tone: 'grey' }),
  'qiangguangle.png': stamp(144, '抢光了'),
  'qiangguangle1.png': stamp(144, '抢光了'),
  'shouye/qiangguangle.png': stamp(340, '抢光了'),
  '1.png': button(160, 88, '抽一发', { labelOnTop: true }),
  '2.png': button(160, 88, '抽五发', { labelOnTop: true }),
  '3.png': button(160, 88, '抽十发', { labelOnTop: true }),
  '4.png': button(160, 88, '全收', { labelOnTop: true }),
  'ss.png': badge(48, 48, '连抽', 'red'),
  'cyf.gif': button(660, 96, '抽一发', { tone: 'gold' }),
  'shuaxin.png': button(98, 98, '', { glyph: 'refresh' }),
  'shangdai.png': button(98, 98, '', { glyph: 'bag' }),
  'gmsm_bg.png': pattern(600, 760, 'dark', true),
  'jp_img.png': heading(560, 96, '恭喜获得'),
  'jp_bg.png': pattern(640, 800, 'red', true),
  'bi.png': icon(40, 'coin'),
  'shouye/weixin.png': badge(40, 40, '微', 'green'),
  'shouye/zhifubao.png': badge(40, 40, '支', 'blue'),
  'yuan.png': tick(40, false),
  'yuan1.png': tick(40, false),
  'yuan_sel.png': tick(40, true),
  'saixuan.png': icon(24, 'sort'),
  'saixuan_sel.png': icon(24, 'sort'),
  // Endless boxes
  'wuxian_bg.png': pattern(700, 420, 'dark', true),
  'new_bg.png': badge(110, 50, '新品', 'red'),
  'infinite_goods_shang_bao.png': badge(90, 90, '爆', 'red'),
  'wanfa.png': button(120, 56, '玩法', { glyph: 'info', pill: false }),
  'shouye/lingpai.png': icon(44, 'crown', true),
  'shouye/jieli.png': icon(56, 'relay', true),
  'shouye/shuoming.png': icon(56, 'info', true),
  '1chou.gif': button(170, 96, '抽1发', { labelOnTop: true, pill: false }),
  '5chou.gif': button(170, 96, '抽5发', { labelOnTop: true, pill: false }),
  '10chou.gif': button(170, 96, '抽10发', { labelOnTop: true, pill: false }),
  '50chou.gif': button(170, 96, '抽50发', { labelOnTop: true, pill: false }),
  'jieliBg.png': pattern(600, 320, 'red', true),
  'shouye/kuang.png': { width: 120, height: 120, drawing: { kind: 'ring' } },
  'shouye/tzlz.png': heading(400, 72, '挑战领主'),
  'shouye/bi.png': icon(40, 'coin'),
  'wfgz.png': pattern(600, 760, 'dark', true),
  'zjf.png': icon(32, 'coin'),
  'infinite/reveal_strip.png': pattern(750, 200, 'red', true),
  'infinite/skip.png': button(140, 56, '跳过'),
  'bf.png': icon(56, 'note', true),
  'jy.png': icon(56, 'noteMuted', true),
  'wugz.png': button(140, 50, '活动规则', { pill: false }),
  'yijian.png': button(180, 64, '一键领取', { tone: 'gold' }),
  'zhaozi.png': stamp(140, '已领取'),
  'gz_bg.png': pattern(600, 760, 'dark', true),
  // Prize bag and warehouse
  'fahuoxuzhi.png': button(150, 56, '发货须知', { pill: false }),
  'quanxuan.png': button(84, 84, '全选', { glyph: 'tick', tone: 'gold' }),
  'zengsong.png': button(84, 84, '赠送', { glyph: 'gift', tone: 'gold' }),
  'fhxz_bg.png': pattern(600, 760, 'dark', true),
  'cuihuo/openBox2.png': button(400, 120, '开启宝箱', { tone: 'gold' }),
  'cuihuo/openBox.png': button(440, 110, '', { tone: 'gold' }),
  'cuihuo/indexBg.png': pattern(750, 1500, 'red'),
  'address.png': icon(56, 'pin'),
  // User centre
  'headimg.png': { width: 180, height: 180, drawing: { kind: 'avatar', name: '' } },
  'shouye/bangding.png': icon(48, 'phone'),
  'icon/yuanbao.png': icon(100, 'ingot'),
  'icon/jfb.png': icon(32, 'coin'),
  'icon/jifen.png': icon(32, 'star'),
  'icon/quvobi.png': icon(160, 'coin', true),
  'icon/buqianka.png': tile(160, 160, '补签卡', 'calendar', 'gold'),
  'myVip1.png': tile(334, 360, '会员中心', 'crown', 'gold'),
  'myRecord1.png': tile(334, 106, '我的记录', 'list'),
  'wlCenter1.png': tile(334, 106, '物流中心', 'truck'),
  'couponRecord1.png': tile(334, 106, '优惠卡券', 'ticket'),
  'myXrfl.png': tile(334, 150, '新人福利', 'gift'),
  'myYqhy.png': tile(334, 150, '邀请好友', 'people'),
  'myYhqsc.png': tile(690, 150, '优惠券商城', 'percent'),
  'icon/right.png': icon(30, 'arrowRight'),
  'jiaru.png': icon(44, 'chat'),
  'yhxy.png': icon(44, 'document'),
  'dzgl.png': icon(44, 'pin'),
  // Promotion
  'tuiguangBg.png': pattern(750, 1420, 'red'),
  'yqgz.png': button(140, 56, '邀请规则', { pill: false }),
  'yqyl.png': heading(360, 60, '邀请有礼'),
  'yyq.png': heading(120, 40, '已邀请'),
  'jl.png': heading(120, 40, '奖励'),
  'point_right.png': icon(30, 'arrowRight'),
  'yqjl.png': heading(360, 60, '邀请记录'),
  // Addresses
  'shouye/exit.png': icon(40, 'edit'),
  'shouye/del.png': icon(40, 'trash'),
  'shouye/check.png': tick(40, true),
  'shouye/uncheck.png': tick(40, false),
  'delete.png': icon(36, 'trash'),
  // Coupons and vouchers
  'A_bg.png': pattern(690, 200, 'red', true),
  'B_bg.png': pattern(690, 200, 'dark', true),
  'C_bg.png': pattern(690, 200, 'dark'),
  'fenxiang.png': button(140, 64, '分享', { glyph: 'share' }),
  'kaiqi.png': button(140, 64, '开启', { tone: 'gold' }),
  'kaiquan_bg.png': pattern(600, 700, 'red', true),
  'shouye/jian.png': icon(52, 'minus', true),
  'shouye/jia.png': icon(52, 'plus', true),
  'couponItemBg.png': pattern(690, 180, 'dark', true),
  'shouye/jfq.png': icon(96, 'ticket', true),
  'shouye/yhq.png': icon(96, 'percent', true),
  'shouye/yishiyong.png': stamp(120, '已使用'),
  'shouye/shiyong.png': button(600, 88, ''),
  'shouye/guizesm.png': button(120, 56, '规则说明', { pill: false }),
  // VIP centre
  'icon/vipQy.png': button(160, 60, 'VIP权益', { tone: 'gold' }),
  'icon/bdd.png': icon(40, 'question'),
  'icon/vipSign.png': icon(80, 'calendar', true),
  'icon/vipBox.png': icon(80, 'gift', true),
  'icon/vipQuest.png': icon(80, 'tasks', true),
  'icon/vipPen.png': icon(520, 'basin', true),
  'icon/vipLingquan.png': icon(80, 'ticket', true),
  'icon/vipFanli.png': icon(110, 'coin', true),
  'icon/vipFl.png': icon(110, 'house', true),
  'icon/gzsm.png': button(120, 48, '签到规则', { pill: false }),
  'icon/yqd.png': stamp(80, '已签到'),
  'icon/gxhd.png': heading(500, 96, '恭喜获得'),
  'icon/daojishi.png': icon(44, 'clock'),
  'icon/yaoyiyao.png': button(360, 120, '摇一摇', { labelOnTop: true, glyph: 'shake', tone: 'gold' }),
  'quvopen.png': pattern(750, 1500, 'red'),
  'shouye/cyq.png': tile(160, 160, '参与券', 'ticket', 'gold'),
  'vip/bg_1.png': pattern(750, 1500, 'dark'),
  'vip/bg_2.png': pattern(750, 1500, 'dark'),
  'vip/bg_3.png': pattern(750, 1500, 'dark'),
  'vip/bg_4.png': pattern(750, 1500, 'dark'),
  'vip/bg_5.png': pattern(750, 1500, 'dark'),
  'vip/bg_6.png': pattern(750, 1500, 'dark'),
  'vip/bg_7.png': pattern(750, 1500, 'dark'),
  'vip/reward_1.png': pattern(690, 250, 'red', true),
  'vip/reward_2.png': pattern(690, 250, 'red', true),
  'vip/reward_3.png': pattern(690, 250, 'red', true),
  'vip/reward_4.png': pattern(690, 250, 'red', true),
  'vip/reward_5.png': pattern(690, 250, 'dark', true),
  'vip/reward_6.png': pattern(690, 250, 'dark', true),
  'vip/reward_7.png': pattern(690, 250, 'dark', true),
  'vip/wangzhe.png': tile(160, 160, '王者礼包', 'crown', 'gold'),
  'vip/room.png': picture(320, 220, 'VIP福利屋'),
  'vip/room_jijia.png': picture(320, 220, '机甲模型'),
  'vip/room_lipai.png': picture(320, 220, '限定立牌'),
  'vip/room_baozhen.png': picture(320, 220, '抱枕'),
  'vip/room_haibao.png': picture(320, 220, '海报'),
  'vip/room_huizhang.png': picture(320, 220, '徽章'),
  'vip/room_mangguo.png': picture(320, 220, '盲盒'),
  'vip/shop_huizhang.png': picture(200, 200, '徽章'),
  'vip/shop_lipai.png': picture(200, 200, '立牌'),
  'vip/shop_baozhen.png': picture(200, 200, '抱枕'),
  // Welfare house, room creation, wishes
  'shouye/guize.png': button(120, 50, '规则', { glyph: 'info', pill: false }),
  'shouye/zjjl.png': button(200, 90, '中奖记录', { glyph: 'list' }),
  'shouye/cjfj.png': button(200, 90, '创建房间', { glyph: 'plus', tone: 'gold' }),
  'shouye/cjjl.png': button(200, 90, '创建记录', { glyph: 'list' }),
  'shouye/huo.png': icon(30, 'flame'),
  'shouye/liwu.png': icon(30, 'gift'),
  'shouye/lookShang.png': button(260, 60, '查看全部赏品', { glyph: 'arrowRight' }),
  'shouye/shalou.png': icon(40, 'hourglass'),
  'shouye/srpswd.png': heading(400, 72, '输入密码'),
  'shouye/ljcj.png': button(500, 96, ''),
  'shouye/fuli1.png': picture(140, 140, '福利手办'),
  'shouye/fuli2.png': picture(140, 140, '福利盲盒'),
  'shouye/fuli3.png': picture(140, 140, '福利周边'),
  'shouye/fuli4.png': picture(140, 140, '福利礼包'),
  'shouye/fuli_banner1.png': picture(750, 300, '福利屋 好礼免费抽'),
  'shouye/fuli_banner2.png': picture(750, 300, '创建房间 分享好运'),
  'xuyuanActive.png': picture(750, 420, '许愿池'),
  'shouye/xuyuanList.png': button(100, 100, '记录', { glyph: 'list', tone: 'gold', pill: false }),
  'shouye/jiage1.png': icon(36, 'sort'),
  'shouye/jiage2.png': icon(36, 'sort'),
  'shouye/xuyuanBtn.png': button(520, 110, '去许愿', { tone: 'gold' }),
  'shouye/xuyuanNoBtn.png': button(520, 110, '材料不足', { tone: 'grey' }),
  'shouye/gxhuode.png': heading(500, 96, '恭喜获得'),
  'shouye/zh.png': icon(48, 'arrowDown'),
  // Wish coupons by grade
  'coupon/wish_A.png': tile(240, 160, 'A级许愿券', 'ticket', 'gold'),
  'coupon/wish_B.png': tile(240, 160, 'B级许愿券', 'ticket'),
  'coupon/wish_C.png': tile(240, 160, 'C级许愿券', 'ticket', 'dark'),
  'avatar/default.png': { width: 120, height: 120, drawing: { kind: 'avatar', name: '' } },
}

/**
 * Families of pictures the sandbox names from its own records (prizes, goods, people, coupons): the
 * part of the name after the prefix is the title drawn on the picture.
 */
export const FAMILIES: readonly {
  /**
   * Compared with startsWith in list order, and the first hit wins. "shop/goods/" must stay before
   * "shop/": in the other order 'shop/goods/x.png' would be taken by "shop/" and drawn at 750
   * instead of 400. The closing slash matters as well, since without it "shop" would also claim a
   * name like 'shopping.png'.
   */
  prefix: string
  /**
   * The size holds for the whole family, whatever the title. A picture that needs another size
   * gets its own catalogue key, which is looked up first: 'coupon/wish_A.png' is a tile of 240 by
   * 160, while other names under "coupon/" become pictures of 460 by 300.
   */
  width: number
  height: number
  /**
   * Limited to kinds that can be drawn from a title alone; a tile, for example, would also need a
   * glyph. The title is the last path segment without its extension, so 'goods/星辰/SSR.png' reads
   * "SSR". An avatar keeps its title only if that starts with a Chinese character, and otherwise
   * gets an empty name.
   */
  kind: 'picture' | 'avatar' | 'badge'
}[] = [
  { prefix: 'goods/', width: 400, height: 400, kind: 'picture' },
  { prefix: 'shop/goods/', width: 400, height: 400, kind: 'picture' },
  { prefix: 'shop/', width: 750, height: 750, kind: 'picture' },
  { prefix: 'coupon/', width: 460, height: 300, kind: 'picture' },
  { prefix: 'xuyuan/', width: 400, height: 400, kind: 'picture' },
  { prefix: 'infinite/grade/', width: 48, height: 48, kind: 'badge' },
  { prefix: 'avatar/', width: 120, height: 120, kind: 'avatar' },
]

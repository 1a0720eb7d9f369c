/** One home-screen banner; goodsId 0 means the banner leads nowhere. */
export interface Banner {
  image: string
  goodsId: number
}

/** The home screen's content; images are names under the image base. */
export interface HomeContent {
  music: string
  revealMusic: string
  banners: Banner[]
  news: string
  activityImage: string
  newUserImage: string
  groupQrImage: string
  welfare: { image: string; boxId: number } | null
}

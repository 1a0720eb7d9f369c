import { list } from '../../app/answer'

/** A recent winner of an endless box. */
export interface Winner {
  headimg?: string
  nickname?: string
  imgurl?: string
  title?: string
}

/** A grade of the box's pool, as far as captions need it. */
export interface GradeOfPool {
  title?: string
  color?: string
  goods_data?: Array<{ title?: string }>
}

/** One caption of a winner: the prize title in the colour of a grade that holds a prize of that title. */
export interface Caption {
  title: string
  color: string
}

/** The captions of a winner, one for every prize of any grade whose title equals the winner's prize. */
export function captionsOf(winner: Winner, grades: GradeOfPool[]): Caption[] {
  const captions: Caption[] = []
  for (const grade of grades) {
    for (const prize of list<NonNullable<GradeOfPool['goods_data']>[number]>(grade.goods_data)) {
      if (prize.title !== undefined && prize.title === winner.title) {
        captions.push({ title: prize.title, color: grade.color ?? '#FFFFFF' })
      }
    }
  }
  return captions
}

/** Pixels the strip moves per second. */
export const MARQUEE_SPEED = 250

/** Seconds one loop takes for content `width` pixels wide (both copies): W / 250. */
export const loopSeconds = (width: number) => width / MARQUEE_SPEED

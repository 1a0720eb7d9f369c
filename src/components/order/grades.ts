import { numberOr } from '../../app/answer'

/** Colours of fixed-pool grade labels by grade number; every other grade is white. */
const GRADE_COLOURS: Record<number, string> = {
  1: '#FFE721',
  29: '#FFE721',
  31: '#ff5400',
  32: '#FF8A00',
  33: '#F95FFF',
  34: '#00FFFD',
  35: '#00FF66',
}

/** The colour of a grade label by its `shang_id`. */
export function gradeColor(shangId: unknown): string {
  const id = numberOr(shangId, NaN)
  return Object.hasOwn(GRADE_COLOURS, id) ? GRADE_COLOURS[id] : '#FFFFFF'
}

import { ownValue } from '../app/ownKey'

/** Colours of grade labels named by their text, as the prize bag and the endless boxes show them. */
const BY_LABEL: Record<string, string> = {
  SSSR: '#FF8A00',
  SSR: '#00FFFD',
  SR: '#F95FFF',
  黄金赏: '#FFE721',
}

/** The colour of a grade label by its text; white for any other. */
export function gradeColorByLabel(label: unknown): string {
  return (typeof label === 'string' && ownValue(BY_LABEL, label)) || '#FFFFFF'
}

import type { Req } from './request'

/**
 * Asks `danye` for the rule text of `type`, without the loading indicator unless `showLoading`. Most
 * screens take the text only from an accepted answer; those that take `data` whatever the status say
 * `anyStatus`.
 */
export function askRuleText(
  req: Req,
  type: number,
  onText: (html: string) => void,
  anyStatus = false,
  showLoading = false,
): void {
  req<unknown>({
    url: 'danye',
    data: { type },
    Loading: !showLoading,
    success(answer) {
      if ((anyStatus || answer.status === 1) && typeof answer.data === 'string') onText(answer.data)
    },
  })
}

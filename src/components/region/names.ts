// How a division's short name comes from its full name; the build and the app's expansion of the
// shipped table both use it, so the two cannot drift apart.

// Suffixes of division names, longest first; a name keeps at least two characters.
const SUFFIXES = [
  '特别行政区',
  '自治州',
  '自治县',
  '自治旗',
  '地区',
  '林区',
  '新区',
  '矿区',
  '市',
  '区',
  '县',
  '盟',
  '旗',
]
const PEOPLES = (
  '蒙古 回 藏 维吾尔 苗 彝 壮 布依 朝鲜 满 侗 瑶 白 土家 哈尼 哈萨克 傣 黎 傈僳 佤 畲 高山 拉祜 水 东乡 纳西 景颇 ' +
  '柯尔克孜 土 达斡尔 仫佬 羌 布朗 撒拉 毛南 仡佬 锡伯 阿昌 普米 塔吉克 怒 乌孜别克 俄罗斯 鄂温克 德昂 保安 裕固 京 ' +
  '塔塔尔 独龙 鄂伦春 赫哲 门巴 珞巴 基诺 各'
)
  .split(' ')
  .map((people) => `${people}族`)
  .sort((a, b) => b.length - a.length)

/** The name without its division suffix and, for autonomous divisions, without the peoples' names. */
export function shortName(name: string): string {
  let short = name
  const suffix = SUFFIXES.find((ending) => short.endsWith(ending) && short.length - ending.length >= 2)
  if (suffix) short = short.slice(0, -suffix.length)
  if (suffix?.startsWith('自治')) {
    for (let people = peopleAtEnd(short); people; people = peopleAtEnd(short))
      short = short.slice(0, -people.length)
  }
  return short
}

function peopleAtEnd(name: string): string | undefined {
  return PEOPLES.find((people) => name.endsWith(people) && name.length - people.length >= 2)
}

/** What a story picture shows, in words for a screen reader: the place, the people, the things. */
export interface DrawnScene {
  scene?: unknown
  people?: unknown
  things?: unknown
  back?: unknown
}

/** The backdrops a story picture may have, and where that puts the scene. */
export const STORY_PLACES = {
  park: '公园里',
  street: '街上',
  room: '房间里',
  kitchen: '厨房里',
  classroom: '教室里',
  garden: '花园里',
  beach: '海滩上',
  shop: '商店里',
  river: '河边',
  field: '田野上',
  night: '夜里',
  snow: '雪地上',
  station: '火车站',
} as const satisfies Record<string, string>

/** [measure word, noun]; an empty measure word means the noun already says how many. */
const DRAWN: Record<string, [string, string]> = {
  '👦': ['个', '男孩'],
  '👧': ['个', '女孩'],
  '🧒': ['个', '孩子'],
  '👨': ['个', '男人'],
  '👩': ['个', '女人'],
  '👴': ['位', '老爷爷'],
  '👵': ['位', '老奶奶'],
  '🧍‍♂️': ['个', '站着的男人'],
  '🙇': ['个', '鞠躬的人'],
  '👨‍👩‍👧': ['', '一家三口'],
  '🐱': ['只', '猫'],
  '😂': ['个', '笑出眼泪的人'],
  '😄': ['张', '笑脸'],
  '⏰': ['个', '闹钟'],
  '☀': ['个', '太阳'],
  '⛄': ['个', '雪人'],
  '💧': ['滴', '水'],
  '☂': ['把', '雨伞'],
  '💨': ['阵', '风'],
  '⚽': ['个', '足球'],
  '💥': ['个', '撞击的标记'],
  '🪟': ['扇', '窗户'],
  '🧊': ['块', '冰'],
  '🌊': ['片', '海浪'],
  '🏰': ['座', '城堡'],
  '🌧': ['朵', '雨云'],
  '🚏': ['个', '公交车站牌'],
  '🌱': ['棵', '小苗'],
  '🪴': ['盆', '植物'],
  '🌳': ['棵', '树'],
  '🍎': ['个', '苹果'],
  '🪁': ['只', '风筝'],
  '🌻': ['朵', '向日葵'],
  '🏆': ['个', '奖杯'],
  '🎂': ['个', '生日蛋糕'],
  '🎒': ['个', '书包'],
  '🚌': ['辆', '公共汽车'],
  '🎣': ['根', '钓鱼竿'],
  '🐟': ['条', '鱼'],
  '🎨': ['个', '调色板'],
  '🖼': ['幅', '画'],
  '🖌': ['支', '画笔'],
  '🐕': ['只', '狗'],
  '🍰': ['块', '蛋糕'],
  '🐣': ['只', '小鸡'],
  '🐦': ['只', '鸟'],
  '🪺': ['个', '鸟窝'],
  '💌': ['封', '信'],
  '💐': ['束', '花'],
  '📦': ['个', '箱子'],
  '📷': ['台', '相机'],
  '📱': ['部', '手机'],
  '🚗': ['辆', '汽车'],
  '🛍': ['个', '购物袋'],
  '🧁': ['个', '纸杯蛋糕'],
  '🧺': ['个', '篮子'],
  '🥪': ['个', '三明治'],
  '🪜': ['架', '梯子'],
  '🏠': ['座', '房子'],
}

const KNOWN = new Map(Object.entries(DRAWN).map(([emoji, words]) => [emoji.replace(/\uFE0F/g, ''), words]))

const COUNTS = ['', '一', '两', '三', '四', '五', '六']
const graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' })

/** The drawn things of one field, one entry per emoji; a presentation selector does not make another. */
function drawnOf(field: unknown): string[] {
  return typeof field === 'string' ? [...graphemes.segment(field)].map(s => s.segment.replace(/\uFE0F/g, '')).filter(s => s.trim()) : []
}

/** Emoji of a scene that have no words yet, so its picture would be described without them. */
export function undescribed(p: DrawnScene): string[] {
  return [p.people, p.things, p.back].flatMap(drawnOf).filter(e => !KNOWN.has(e))
}

/** "👦👦🙇" → ["两个男孩", "一个鞠躬的人"]: repeats counted, in drawing order. */
function named(field: unknown): string[] {
  const counted: { emoji: string, n: number }[] = []
  for (const e of drawnOf(field).filter(e => KNOWN.has(e))) {
    const last = counted.at(-1)
    if (last?.emoji === e)
      last.n++
    else
      counted.push({ emoji: e, n: 1 })
  }
  return counted.map(({ emoji, n }) => {
    const [measure, noun] = KNOWN.get(emoji)!
    return measure ? `${COUNTS[n] ?? n}${measure}${noun}` : noun
  })
}

function joined(parts: string[]): string {
  return parts.length > 1 ? `${parts.slice(0, -1).join('、')}和${parts.at(-1)}` : parts[0] ?? ''
}

/**
 * "图1：公园里，一个女孩和一个男孩，一只风筝". Only what is drawn: the caption says what happens,
 * and read aloud it would write the learner's story for them.
 */
export function storyPictureAlt(p: DrawnScene, index: number): string {
  const far = named(p.back)
  const parts = [
    typeof p.scene === 'string' && Object.hasOwn(STORY_PLACES, p.scene) ? STORY_PLACES[p.scene as keyof typeof STORY_PLACES] : undefined,
    joined(named(p.people)),
    joined(named(p.things)),
    far.length ? `远处有${joined(far)}` : '',
  ].filter(Boolean)
  return `图${index}：${parts.join('，')}`
}

const STORY_IMG = /<img\b[^>]*>/gi

/** The task's pictures, in order, each with the words of its scene; an existing alt is replaced. */
export function withStoryAlts(html: string, pictures: readonly DrawnScene[]): string {
  let i = 0
  return html.replace(STORY_IMG, (tag) => {
    const picture = pictures[i++]
    if (!picture)
      return tag
    const alt = storyPictureAlt(picture, i).replace(/[&"<>]/g, ch => `&#${ch.charCodeAt(0)};`)
    const bare = tag.replace(/\salt\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]*)/i, '')
    return bare.replace(/^<img\b/i, `<img alt="${alt}"`)
  })
}

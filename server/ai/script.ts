/**
 * The stand-in matchmaking assistant: a scripted answer per question, cut
 * into the pieces it streams.
 */
import type { User } from '../data/types'
import { ageOf } from '../data/views'
import { areaById } from '../data/options'

export const DEFAULT_OPTIONS = ['检查我的资料', '开始心理测试']

/**
 * The order here is the order in which missing fields are listed in the answer.
 */
const PROFILE_FIELDS: [keyof User['more'], string][] = [
  ['height', '身高'],
  ['weight', '体重'],
  ['degree', '学历'],
  ['job', '职业'],
  ['salary', '月收入'],
  ['maritalStatus', '婚姻状况'],
  ['liveArea', '居住地'],
  ['textStatus', '内心独白'],
]

function profileAnswer(user: User): string {
  // Only null and the empty string count as missing; a 0 would pass as filled in.
  const missing = PROFILE_FIELDS.filter(([k]) => user.more[k] === null || user.more[k] === '').map(([, label]) => label)
  const age = ageOf(user.birth)
  // An area that is not found gives undefined, and the sentence then leaves the place out.
  const live = areaById(user.more.liveArea)?.areaName
  const head = `我看了一下你的资料：${user.username}，${age ? `${age}岁` : '年龄未填'}${live ? `，住在${live}` : ''}。`
  // The picture counts as missing when its path contains `default`, and it goes to the front: with
  // no height either, the list reads 真实头像、身高.
  if (user.headImg.includes('default')) missing.unshift('真实头像')
  if (missing.length === 0) return head + '资料已经很完整了，真实完整的资料更容易获得好感，接下来可以多发动态展示你的生活。'
  return head + `还缺少${missing.join('、')}。把这些补充完整，推荐给你的对象会更合适，也更容易被喜欢哦。`
}

const TEST_ANSWER =
  '好的，我们来做一个简短的恋爱心理测试。第一题：周末你更愿意怎样度过？A. 和三五好友聚会；B. 在家看书看电影；C. 一个人去陌生的城市走走。回复字母就可以。'

/**
 * Expects exactly A, B or C, which `answerFor` ensures; another value would put the word
 * "undefined" into the answer.
 */
function choiceAnswer(choice: string): string {
  const kind: Record<string, string> = {
    A: '你是热情外向的社交型，适合同样爱热闹、能陪你见朋友的对象。',
    B: '你是温和细腻的居家型，适合情绪稳定、愿意一起经营小日子的对象。',
    C: '你是独立好奇的探索型，适合尊重彼此空间、也愿意陪你看世界的对象。',
  }
  return kind[choice] + '想了解更多，可以说说你理想中的另一半是什么样子。'
}

function generalAnswer(question: string): string {
  const q = question.slice(0, 40)
  return `关于“${q}”，我的建议是：先想清楚自己最看重的两三个条件，比如性格、所在城市和对婚姻的期待，其余的可以放宽一些。` +
    '认识新朋友时，真诚地介绍自己、多问对方的兴趣，比一开始就谈条件更容易建立好感。也可以预约人工红娘，为你一对一筛选合适的对象。'
}

/** The whole answer to one question, and the quick options offered after it. */
export function answerFor(user: User, question: string): { text: string; options: string[] } {
  // The first match wins, so a question with both 资料 and 心理测试 gets the profile answer. The quick
  // options contain these words and so lead back to the right branch. A letter must stand alone: "
  // b " becomes B, while "AB" gets the general answer.
  const q = question.trim()
  if (q.includes('资料')) return { text: profileAnswer(user), options: ['开始心理测试', '怎样让资料更吸引人'] }
  if (q.includes('心理测试')) return { text: TEST_ANSWER, options: ['A', 'B', 'C'] }
  const choice = q.toUpperCase()
  if (choice === 'A' || choice === 'B' || choice === 'C') return { text: choiceAnswer(choice), options: DEFAULT_OPTIONS }
  return { text: generalAnswer(q), options: DEFAULT_OPTIONS }
}

/** Pieces of a few characters each, as a streaming assistant hands them out. */
export function pieces(text: string, size = 6): string[] {
  // Splits by code point, so an emoji made of a surrogate pair is not cut in half. Fourteen
  // characters give pieces of 6, 6 and 2, and an empty text gives none. `size` must be above zero
  // or the loop does not end.
  const chars = Array.from(text)
  const out: string[] = []
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''))
  return out
}

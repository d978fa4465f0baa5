/*
 * Builds the sample moments and cards for the square tests: moment gives the server's form, and
 * card lays the fields a card adds on top of it.
 */
import type { DynamicEntity } from '@/contract/replies'
import type { MomentCard } from '@/components/moment/cardForm'

/** A moment as the server sends it; override what a test is about. */
export function moment(over: Partial<DynamicEntity> = {}): DynamicEntity {
  // The override is shallow: a given author or likeInfo replaces the default whole.
  return {
    id: 1,
    content: '今天的晚霞',
    type: 'image',
    media: ['/seed/photo/1.png'],
    meta: null,
    labs: [],
    point: null,
    likeInfo: [{ like: false, count: 0, vmCount: 0 }],
    replayCount: 2,
    createTime: '2026-12-27 10:00:00',
    author: {
      uid: 7, nick: '小雨', age: 25, gender: 0, member: false, headImage: '/seed/avatar/7.png', city: '北京市',
      online: 0, salary: null, car: 0, house: 0, province: '北京市',
    },
    ...over,
  }
}

export function card(over: Partial<MomentCard> = {}): MomentCard {
  return { ...moment(), headImage: 'http://m/seed/avatar/7.png', media: ['http://m/p/1.png'], videoCover: '', ...over } as MomentCard
}

import { copyInto } from './copy'

export class ChannelInfo {
  channelId?: string
  name?: string
  portrait?: string
  desc?: string
  owner?: string
  status?: number
  extra?: string
  updateDt?: number
  menus?: unknown

  static fromProto(obj: unknown): ChannelInfo {
    return copyInto(new ChannelInfo(), obj)
  }
}

/** The record for a channel the IM client does not know. */
export class NullChannelInfo extends ChannelInfo {
  constructor(channelId: string) {
    super()
    this.channelId = channelId
    this.name = channelId
    this.portrait = ''
  }
}

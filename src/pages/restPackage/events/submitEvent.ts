/** Sending a new event: the checks, the cover upload, the request and what the member is told. */
import type { AddEventReply } from '@/contract/replies'
import { eventBody, formProblem, type EventForm } from './eventForm'

/** Where the creation page hands its description to the editor. */
export const EVENT_DRAFT_KEY = 'eventDraftContent'

export interface SubmitDeps {
  upload(paths: string[], scene: string): Promise<string[]>
  addEvent(body: ReturnType<typeof eventBody>): Promise<AddEventReply>
  toast(text: string): void
}

/** True once the server has taken the event. */
export async function submitEvent(form: EventForm, deps: SubmitDeps): Promise<boolean> {
  const problem = formProblem(form)
  if (problem) {
    deps.toast(problem)
    return false
  }
  let cover: string | undefined
  try {
    ;[cover] = await deps.upload([form.cover], 'media')
  } catch (err) {
    console.log('cover not uploaded', err)
  }
  if (!cover) {
    deps.toast('上传失败，请重试')
    return false
  }
  let reply: AddEventReply | null = null
  try {
    reply = await deps.addEvent(eventBody(form, cover))
  } catch (err) {
    console.log('event not sent', err)
  }
  if (reply?.code === 0) {
    deps.toast('活动已提交，等待审核通过')
    return true
  }
  deps.toast('活动提交失败')
  return false
}

/** The entrustment sheet, its prompts and the booking state. */
import { reactive } from 'vue'
import type { GetentrustStateReply, OkReply } from '@/contract/replies'
import type { AreaPicker, ChosenArea } from './areaTree'

/**
 * Every call to the outside goes through these functions. The two promises carry server replies,
 * and their rejections are caught below, so a failed request ends quietly with no toast.
 */
export interface EntrustDeps {
  entrustMatchmakers(body: { areaCode: number }): Promise<OkReply>
  getentrustState(): Promise<GetentrustStateReply>
  toast(text: string): void
  openAgreement(): void
  openCustomerService(): void
}

/**
 * Joins the three names with dashes, for example "A-B-C"; without a choice the prompt text stands
 * in their place.
 */
export const areaText = (chosen: ChosenArea | null) =>
  chosen ? [chosen.province.areaName, chosen.city.areaName, chosen.district.areaName].join('-') : '请选择您所在的省、市、区'

export function createEntrustScreen(deps: EntrustDeps, picker: AreaPicker) {
  const state = reactive({
    chosen: null as ChosenArea | null,
    agreed: false,
    entrusted: false,
    areaName: '',
    sheetShown: false,
    pickerShown: false,
    agreementPrompt: false,
    consultPrompt: false,
  })

  // Only ever raises `entrusted`: a failed request, another code or another status leaves the
  // earlier state as it was.
  async function fetchState() {
    let reply: GetentrustStateReply
    try {
      reply = await deps.getentrustState()
    } catch {
      return
    }
    if (reply.code === 0 && reply.status === 0) {
      state.entrusted = true
      state.areaName = reply.areaName ?? ''
    }
  }

  // Checks run in order: a district first, then the agreement, whose prompt leads back here
  // through agreeAndContinue.
  async function submit() {
    if (!state.chosen) return deps.toast('请选择区县')
    if (!state.agreed) {
      state.agreementPrompt = true
      return
    }
    let reply: OkReply
    try {
      // Only the district's id goes out; province and city serve the display.
      reply = await deps.entrustMatchmakers({ areaCode: state.chosen.district.areaId })
    } catch {
      return
    }
    if (reply.code !== 0) return
    deps.toast('您已完成预约')
    state.sheetShown = false
    state.pickerShown = false
    // Refreshes the booking before the consult prompt shows. fetchState swallows its own failures,
    // so the prompt opens either way.
    await fetchState()
    state.consultPrompt = true
  }

  return {
    state,
    picker,
    async start(residence: Parameters<AreaPicker['load']>[0]) {
      await picker.load(residence)
      await fetchState()
    },
    fetchState,
    book() {
      // A booking without an area name still opens the sheet, not the prompt.
      if (state.entrusted && state.areaName) state.consultPrompt = true
      else state.sheetShown = true
    },
    closeSheet() {
      state.sheetShown = false
      state.pickerShown = false
    },
    openPicker() {
      state.pickerShown = true
    },
    cancelPicker() {
      state.pickerShown = false
    },
    confirmPicker() {
      // selection() is null while the districts are still loading, so confirming then clears an
      // earlier choice and submit asks for a district again.
      state.chosen = picker.selection()
      state.pickerShown = false
    },
    toggleAgree() {
      state.agreed = !state.agreed
    },
    submit,
    closeAgreementPrompt() {
      state.agreementPrompt = false
    },
    agreeAndContinue() {
      // Must be set before submit(), which would otherwise open the agreement prompt again.
      state.agreed = true
      state.agreementPrompt = false
      return submit()
    },
    closeConsult() {
      state.consultPrompt = false
    },
    consult() {
      state.consultPrompt = false
      deps.openCustomerService()
    },
  }
}

export type EntrustScreen = ReturnType<typeof createEntrustScreen>

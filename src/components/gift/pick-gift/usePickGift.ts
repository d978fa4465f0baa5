/**
 * The gift panel's state and steps: loading the bag, the mall and the balance,
 * one selection, and what a confirm tap hands to the owner.
 */
import { nextTick, ref, type Ref } from 'vue'
import type { GiftEntity } from '@/contract/replies/user'
import { getGiftList, getMyBag, getWalletInfo } from '@/nxTemp/apis/userApi'
import { navigate } from '@/router/navigate'
import { CANNOT_GIVE, SHORT_OF_COINS, confirmOutcome, isGiftable, mallWithIcons, pageBag, type BagPage, type PanelBagItem } from './pickGiftLogic'

/**
 * Both bounds are read when the mall is requested, so a changed range takes effect at the next
 * sheet opening.
 */
export interface PickGiftProps {
  minPrice: number
  maxPrice: number
}

export interface PickGiftEmit {
  (e: 'onSelectGift', gift: GiftEntity): void
  (e: 'onSelectBagGift', item: PanelBagItem): void
  (e: 'onMybag', pages: BagPage[]): void
}

export interface PanelAlert {
  open(o: { msg: string; btn: string }): unknown
  close(): unknown
}

export interface PickGiftOptions {
  /** The bag tab's reload waits for the next screen update (the video room's sheet). */
  bagReloadAfterTick?: boolean
}

export function usePickGift(props: PickGiftProps, emit: PickGiftEmit, alert: Ref<PanelAlert | null>, options: PickGiftOptions = {}) {
  const giftShow = ref(false)
  // 0 is the bag tab: `showBag` sets it, and `open` reloads the bag only on that value.
  const tabIndex = ref(1)
  const giftList = ref<GiftEntity[]>([])
  const bagTabs = ref<BagPage[]>([])
  // Stays null until a balance has arrived. A later load that fails keeps the last known amount.
  const walletInfo = ref<{ recharge: number } | null>(null)
  // At most one of the mall gift and the bag item is set, because both select handlers clear
  // everything first. `confirmOutcome` looks at the mall gift first, so a leftover one would win
  // over a bag item.
  const selectGiftInfo = ref<GiftEntity | null>(null)
  const selectGiftId = ref<number | null>(null)
  const selectBgGift = ref<PanelBagItem | null>(null)
  const selectBgAddr = ref<string | null>(null)
  const bagLoading = ref(false)
  const mallLoading = ref(false)

  async function loadMyBag(): Promise<void> {
    bagLoading.value = true
    try {
      const reply = await getMyBag()
      // A refused reply keeps the pages already held and emits nothing; the `finally` still ends
      // the loading state.
      if (reply.code !== 0) return
      bagTabs.value = pageBag(reply.myBag?.records ?? [])
      emit('onMybag', bagTabs.value)
    } catch (err) {
      console.log('bag load failed', err)
    } finally {
      bagLoading.value = false
    }
  }

  async function loadMall(): Promise<void> {
    // Emptied before the request, so a failed or refused load leaves an empty mall rather than
    // gifts from an earlier price range.
    giftList.value = []
    mallLoading.value = true
    try {
      const reply = await getGiftList({ minPrice: props.minPrice, maxPrice: props.maxPrice })
      if (reply.code === 0) giftList.value = mallWithIcons(reply.giftEntityList)
    } catch (err) {
      console.log('gift list load failed', err)
    } finally {
      mallLoading.value = false
    }
  }

  async function loadBalance(): Promise<void> {
    try {
      const reply = await getWalletInfo()
      if (reply.code === 0 && reply.wallet) walletInfo.value = { recharge: Number(reply.wallet.recharge) }
    } catch (err) {
      console.log('balance load failed', err)
    }
  }

  function clearSelection(): void {
    selectGiftInfo.value = null
    selectGiftId.value = null
    selectBgGift.value = null
    selectBgAddr.value = null
  }

  function onSelectMall(gift: GiftEntity): void {
    clearSelection()
    selectGiftInfo.value = gift
    selectGiftId.value = gift.id
  }

  function onSelectBag(item: PanelBagItem): void {
    // Clearing comes before the check, so tapping an item that can't be given also drops the
    // earlier choice, and a confirm then does nothing.
    clearSelection()
    if (!isGiftable(item.addr)) {
      uni.showToast({ title: CANNOT_GIVE, icon: 'none' })
      return
    }
    selectBgGift.value = item
    selectBgAddr.value = item.addr
  }

  function showBag(): void {
    tabIndex.value = 0
    if (options.bagReloadAfterTick) void nextTick(() => loadMyBag())
    else void loadMyBag()
  }

  function open(): void {
    if (tabIndex.value === 0) void loadMyBag()
    giftShow.value = true
  }

  function close(): void {
    giftShow.value = false
  }

  function onSheetOpened(): void {
    void loadBalance()
    void loadMall()
  }

  // The sheet reports a close for every hide; only a tap outside arrives while it is still shown.
  function onSheetClose(): void {
    // `close` and a finished confirm set `giftShow` to false themselves, so the report that
    // follows stops here and the selection survives. A tap outside goes on and clears it.
    if (!giftShow.value) return
    giftShow.value = false
    clearSelection()
  }

  // Held while the balance is fetched. Without it, a second tap during the wait could emit the
  // same gift twice.
  let confirming = false
  async function onConfirm(): Promise<void> {
    if (confirming) return
    let outcome = confirmOutcome(selectGiftInfo.value, selectBgGift.value, walletInfo.value?.recharge ?? null)
    if (outcome.kind === 'noBalance') {
      // No balance has arrived yet: ask for it once rather than guess.
      confirming = true
      try {
        await loadBalance()
      } finally {
        confirming = false
      }
      // The selection is read again because it may have changed during the wait. With a price of
      // 20, a fetched balance of 20 gives 'mall' and 19 gives 'short'.
      outcome = confirmOutcome(selectGiftInfo.value, selectBgGift.value, walletInfo.value?.recharge ?? null)
      if (outcome.kind === 'noBalance') {
        uni.showToast({ title: '余额获取失败，请稍后再试', icon: 'none' })
        return
      }
    }
    switch (outcome.kind) {
      case 'short':
        // `giftShow` is left alone, so the panel and its selection remain behind the alert.
        alert.value?.open({ ...SHORT_OF_COINS })
        return
      case 'mall':
        emit('onSelectGift', outcome.gift)
        giftShow.value = false
        return
      case 'bag':
        emit('onSelectBagGift', outcome.item)
        giftShow.value = false
        return
      default:
        return
    }
  }

  // The alert closes only once the wallet page has opened; if navigation fails it stays up and the
  // button can be tapped again.
  function toRecharge(): void {
    navigate('meWallet', undefined, {
      success: () => alert.value?.close(),
      fail: (err) => console.log('open wallet failed', err),
    })
  }

  // Bag first, so the owner hears the bag before the sheet is ever shown.
  void loadMyBag()

  // The selected records themselves stay private; the template gets just `selectGiftId` and
  // `selectBgAddr` to mark the choice.
  return {
    giftShow,
    tabIndex,
    giftList,
    bagTabs,
    walletInfo,
    selectGiftId,
    selectBgAddr,
    bagLoading,
    mallLoading,
    loadMyBag,
    onSelectMall,
    onSelectBag,
    showBag,
    open,
    close,
    onSheetOpened,
    onSheetClose,
    onConfirm,
    toRecharge,
  }
}

/**
 * The update check over the app's services, apart from the dialog that shows
 * it: a screen can ask the server first and build the dialog (with its scroll
 * area and the runtime part behind it) only when there is a version to show.
 */
import { reactive } from 'vue'
import store from '@/nxTemp/store'
import { checkUpdate } from '@/nxTemp/apis/commonApi'
import { canInstallPackages, downloadPackage, openOutside, openPackage, readPackage } from '@/platform/appUpdate'
import { createUpdateFlow, initialUpdateState } from './updateFlow'

export function useUpdateFlow() {
  const state = reactive(initialUpdateState())
  const flow = createUpdateFlow(
    { store, checkUpdate: () => checkUpdate(), openOutside, canInstallPackages, downloadPackage, readPackage, openPackage },
    state,
  )
  return { state, ...flow }
}

export type UpdateFlow = ReturnType<typeof useUpdateFlow>

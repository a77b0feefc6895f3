import { ServiceCatalogue } from '@/common/request/catalogue'
import { dispatch } from '@/common/store/dispatch'
import { prepareUniverify } from '@/common/util/sign-in/loginFlow'

/** Signs out (storage cleared, home tab) and warms up the one-click number for the next sign-in. */
export async function signOut(): Promise<void> {
  await dispatch('user/logout')
  await prepareUniverify()
}

/** Signs out only once the server has taken the cancellation; answers whether it did. */
export async function cancelAccount(): Promise<boolean> {
  try {
    await ServiceCatalogue.CancelAccount()
  } catch {
    return false
  }
  await signOut()
  return true
}

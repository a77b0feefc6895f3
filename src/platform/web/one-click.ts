import type { OneClickSignIn } from '../contract/account'
import { notOffered } from './unavailable'

export function createOneClick(): OneClickSignIn {
  return { login: notOffered('login') }
}

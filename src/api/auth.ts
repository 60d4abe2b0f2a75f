/** Sign-in, verification codes, phone binding and company registration. */
import type { LoginResult } from '@/types/api'
import type { NamedRecord, WechatProfile } from '@/types/session'
import { ApiError } from '@/utils/common'
import { asList, isRecord, malformed, post, unwrap, type ApiClient } from './client'

export interface MobileCode {
  mobile: string
  code: string
}

/** A company type offered at registration. */
export type CompanyType = NamedRecord

export interface NewCompany {
  pid: number
  cid: number
  name: string
  category_id: number
}

function asLoginResult(data: unknown): LoginResult {
  if (!isRecord(data) || typeof data.token !== 'string') throw malformed('login result')
  return { token: data.token, expiration_time: Number(data.expiration_time) || 0 }
}

function asToken(data: unknown): string {
  if (!isRecord(data) || typeof data.token !== 'string') throw malformed('token')
  return data.token
}

const wechatFields = (p: WechatProfile) => ({ avatar_url: p.avatarUrl, nick_name: p.nickName, open_id: p.openId, union_id: p.unionId })

/** Sends a six-digit code to the number; only a 200 with status 200 counts as sent. */
export async function sendCode(api: ApiClient, mobile: string): Promise<void> {
  await unwrap(api.request<null>('login/sendCode', { method: 'POST', data: { mobile } }), 'login/sendCode')
}

export async function login(api: ApiClient, body: MobileCode): Promise<LoginResult> {
  return asLoginResult(await unwrap(api.request<LoginResult>('login/login', { method: 'POST', data: { ...body } }), 'login/login'))
}

/** WeChat sign-in, with the phone number when binding one. A WeChat account without number is refused with status 1003. */
export async function loginWechat(api: ApiClient, profile: WechatProfile, mobile?: MobileCode): Promise<LoginResult> {
  return asLoginResult(await post(api, 'login/loginWechat', { ...mobile, ...wechatFields(profile) }))
}

export const isUnboundWechat = (error: unknown) => error instanceof ApiError && error.status === 1003

export async function loginApple(api: ApiClient, appleid: string): Promise<LoginResult> {
  return asLoginResult(await unwrap(api.request<LoginResult>('login/loginIos', { method: 'POST', data: { appleid } }), 'login/loginIos'))
}

/** Gives the signed-in account (an Apple one) its phone number. */
export async function bindMobile(api: ApiClient, body: MobileCode): Promise<LoginResult> {
  return asLoginResult(await post(api, 'bd/userMobile', { ...body }))
}

export async function getCompanyTypes(api: ApiClient): Promise<CompanyType[]> {
  return asList<CompanyType>(await unwrap(api.authRequest<CompanyType[]>('bd/getEnterCategory', { method: 'GET', busy: false }), 'bd/getEnterCategory'))
}

/** Registers a company; the answer is the token of a login that works in it. */
export async function createCompany(api: ApiClient, company: NewCompany, key?: string): Promise<string> {
  return asToken(await post(api, 'bd/createEnt', { ...company }, { key }))
}

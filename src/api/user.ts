/** The signed-in user's own record: personal fields, WeChat binding, the company switch. */
import type { WechatProfile } from '@/types/session'
import { isRecord, malformed, post, type ApiClient, type CallOptions } from './client'

export type PersonalField = 'nickname' | 'content' | 'name' | 'card' | 'avator'

export async function setUserInfo(api: ApiClient, changes: Partial<Record<PersonalField, string>>, options?: CallOptions): Promise<void> {
  await post(api, 'user/setUserInfo', changes, options)
}

export async function bindWechat(api: ApiClient, p: WechatProfile): Promise<void> {
  await post(api, 'user/bwechat', { avatar_url: p.avatarUrl, nick_name: p.nickName, open_id: p.openId, union_id: p.unionId })
}

/** Switches the login to another company of the user's; the answer is the new token. */
export async function switchCompany(api: ApiClient, etpId: number): Promise<string> {
  const data = await post<{ token: string }>(api, 'enterprise/switch', { ent_id: etpId }, { form: true })
  if (!isRecord(data) || typeof data.token !== 'string') throw malformed('token')
  return data.token
}

import type { CurrentUser } from '@/types/session'

/** The name a user is shown by: the nickname, or the account name while it is empty. */
export function displayName(user: Pick<CurrentUser, 'nickname' | 'username'>): string {
  return user.nickname || user.username
}

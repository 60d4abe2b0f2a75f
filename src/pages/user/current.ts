import type { CurrentUser, EnterpriseMembership } from '@/types/session'

/** The membership of the company the user works in now: the last one marked current. */
export function currentMembership(user: CurrentUser | null | undefined): EnterpriseMembership | null {
  return user?.enterprises?.findLast((m) => Boolean(m.current)) ?? null
}

/** The name a user is shown by: the nickname, or the account name while it is empty. */
export function displayName(user: Pick<CurrentUser, 'nickname' | 'username'>): string {
  return user.nickname || user.username
}

/** How the app names a person: the nickname, else the username, else nothing. */
export function displayName(person: { nickname?: string | null; username?: string | null } | null | undefined): string {
  return person?.nickname || person?.username || ''
}

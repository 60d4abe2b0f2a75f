/*
 * Answers the company screens: home figures, profile edits, banners, the member list, and the
 * invitation link by which people join. Most handlers take the company from `request.member`, so a
 * client does not choose which company it reads or changes; the banner and invitation routes call
 * `requireUser` instead. Removing and joining meet in one lock name and the `member_removals`
 * table: a removal leaves a row there that blocks the link until a reinvitation deletes it. Checks
 * throw before the writes they guard.
 */
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify'
import { bearerToken, findToken, requireLevel, requireUser } from '../auth'
import type { CompanyFigures, MemberInvitation, MemberPage } from '../../src/types/company'
import { forbidden, notFound, ok } from '../envelope'
import { page } from '../paging'
import { enterpriseInfo } from '../records'
import {
  countMembers, findMember, listBanners, listMembers, memberRecord, updateProfile, type ProfileChanges,
} from '../repos/company'
import { countReservations, visitFigures } from '../repos/customers-clues'
import { editOnce, sentChangeTime } from '../change-time'
import { pacedByClient } from '../pace'
import { timeText } from '../time'
import * as v from '../validate'
import type { IdParams, Query } from './route-types'

/**
 * The message thrown for a larger gallery spells out 20 as well, so change both together.
 */
const GALLERY_LIMIT = 20
const NOT_OWNER = '您不是超级管理员，不能管理成员'
/** Invitation links one client may open in a time window. */
export const INVITATION_RATE_LIMIT = { max: 20, timeWindow: 10 * 60 * 1000 }

/** The name two requests take to join or remove one person at one company. */
const membershipLock = (companyId: number, uid: number) => `membership:${companyId}:${uid}`

/**
 * Zero is not blank: a latitude of 0 is still checked and kept, while '' from an untouched form
 * field counts as not sent.
 */
const isBlank = (value: unknown) => value === undefined || value === null || value === ''

/** A profile text: absent gives undefined, an empty one answers `emptyMessage`. */
function profileText(value: unknown, max: number, emptyMessage: string, tooLongMessage: string): string | undefined {
  if (value === undefined || value === null) return undefined
  if (value === '') throw v.invalid(emptyMessage)
  return v.text(value, 1, max, tooLongMessage)
}

/**
 * Undefined stands for "not sent" throughout. The seven keys of the literal are present either
 * way, so whether anything was sent can only be told from the values.
 */
function profileChanges(b: Record<string, unknown>): ProfileChanges {
  const changes: ProfileChanges = {
    name: profileText(b.name, 40, '请输入公司名称', '公司名称应为1-40个字符'),
    number: profileText(b.number, 30, '请输入公司电话', '公司电话最多30个字符'),
    address: profileText(b.address, 200, '请输入公司地址', '公司地址最多200个字符'),
    slogan: profileText(b.slogan, 100, '请输入公司口号', '公司口号最多100个字符'),
    content: profileText(b.content, 5000, '请输入公司简介', '公司简介最多5000个字符'),
    latitude: isBlank(b.latitude) ? undefined : v.num(b.latitude, '纬度错误', -90, 90),
    longitude: isBlank(b.longitude) ? undefined : v.num(b.longitude, '经度错误', -180, 180),
  }
  // Unlike the coordinates, an empty logo text is not taken as absent; it goes to the URL check.
  if (b.logo !== undefined && b.logo !== null) changes.logo = v.url(b.logo, '公司LOGO地址错误')
  if (b.images !== undefined && b.images !== null) {
    const images = v.list(b.images, '图片格式错误').map((src) => v.url(src, '图片地址错误'))
    if (images.length > GALLERY_LIMIT) throw v.invalid('最多支持上传20张图片')
    // The gallery is kept as one comma-joined text. An empty array joins to '', which is not
    // undefined and so still counts as a change in the check below.
    changes.images = images.join(',')
  }
  if (Object.values(changes).every((value) => value === undefined)) throw v.invalid('修改参数错误')
  return changes
}

export default async function companyRoutes(app: FastifyInstance) {
  const { db } = app

  // The home screen asks the user to sign in again when the login it holds has run out; this
  // answer comes before the member is resolved.
  const answerExpiredLogin: preHandlerAsyncHookHandler = async (request, reply) => {
    // A request without a token passes on untouched. An unknown token and an expired one get the
    // same answer, and a login whose `expires_at` equals the current time is already expired. The
    // 201 is only the `status` in the body, as no HTTP code is set; sending the reply here keeps
    // the route handler from running.
    const token = bearerToken(request)
    const login = token ? await findToken(db, token) : undefined
    if (token && (!login || login.expires_at <= app.now())) {
      return reply.send({ status: 201, message: '登录信息已过期，请重新登录', data: null })
    }
  }

  app.get('/enterprise/info', { preHandler: answerExpiredLogin }, async (request) => {
    const { member } = request
    const [enterprise, membership, visits, reservations, members] = await Promise.all([
      enterpriseInfo(db, member.companyId),
      findMember(db, member.companyId, member.membershipId),
      visitFigures(db, member.companyId),
      countReservations(db, member.companyId),
      countMembers(db, member.companyId),
    ])
    if (!enterprise || !membership) throw notFound('公司不存在')
    // Later keys win, so `current: 1` replaces any `current` that the membership row brings along.
    return ok<CompanyFigures>({
      ...membership,
      current: 1,
      enterprise,
      ...visits,
      reservation_count: reservations,
      member_count: members,
    })
  })

  app.post('/enterprise/update', async (request) => {
    const { member } = request
    // `changed_at` is split off because it is not a profile field: it goes to `editOnce` as the
    // change time the client sent. The fields are checked before that call, so a bad value throws
    // with nothing written.
    const { changed_at: seen, ...fields } = v.body(request.body)
    const changes = profileChanges(fields)
    await editOnce(db, 'enterprises', member.companyId, sentChangeTime(seen), app.now(), () =>
      updateProfile(db, member.companyId, changes, timeText(app.now())))
    // Read again after the edit, so the answer holds the stored profile and not an echo of the
    // request.
    return ok((await enterpriseInfo(db, member.companyId))!, '修改成功')
  })

  app.get('/enterprise/qrcode', async (request) => {
    const { member } = request
    // The query stands after the "#", so a browser keeps it for the page and does not send it to
    // the server. Company 7 and user 12 give `company_id=7&share_id=12`.
    const link = `${app.originOf(request)}/h5/#/pages/index/index?company_id=${member.companyId}&share_id=${member.userId}`
    return ok(link)
  })

  app.get('/banner', async (request) => {
    const user = await requireUser(request)
    // A signed-in user without a company gets an empty list, not an error, which is why this route
    // asks for the user and not the member.
    return ok(user.companyId === null ? [] : await listBanners(db, user.companyId))
  })

  app.get<{ Querystring: Query<'cursor' | 'name'> }>('/enterprise/members', async (request) => {
    const { member } = request
    const q = request.query
    const { limit, offset } = page(q.cursor)
    // A name of spaces trims to '' and becomes undefined, which means no filter. The count below
    // takes the same name, so `allCount` covers all matches and not just the page.
    const name = v.optionalText(q.name, 40, '成员名称最多40个字符')?.trim() || undefined
    const [allCount, members] = await Promise.all([
      countMembers(db, member.companyId, name),
      listMembers(db, member.companyId, name, limit, offset),
    ])
    return ok<MemberPage>({ allCount, members })
  })

  app.get<{ Params: IdParams }>('/enterprise/members/show/:id', async (request) => {
    const { member } = request
    // The lookup takes the company along with the id, so a membership id of another company
    // answers as not found.
    const row = await findMember(db, member.companyId, v.id(request.params.id))
    if (!row) throw notFound('成员不存在')
    return ok(await memberRecord(db, row))
  })

  app.post<{ Params: IdParams }>('/enterprise/members/update/:id', async (request) => {
    const { member } = request
    requireLevel(member, 1, NOT_OWNER)
    const target = await findMember(db, member.companyId, v.id(request.params.id))
    if (!target) throw notFound('成员不存在')
    const b = v.body(request.body)
    // Only 2 and 3 can be given here; this route cannot make a second level 1 member or turn
    // someone into level 4.
    const permissions = isBlank(b.permissions) ? undefined : v.oneOf(b.permissions, [2, 3] as const, '权限参数错误')
    let nameplate: string | undefined
    if (b.nameplate !== undefined && b.nameplate !== null) {
      if (typeof b.nameplate === 'string' && b.nameplate.trim() === '') throw v.invalid('请填写公司职位')
      nameplate = v.text(b.nameplate, 1, 20, '成员职位最多20个字符')
    }
    if (permissions === undefined && nameplate === undefined) throw v.invalid('修改参数错误')
    // Both refusals apply only when a level was sent, so the nameplate of a level 1 or level 4
    // member can still be changed.
    if (permissions !== undefined && target.permissions === 1) throw forbidden('不能修改超级管理员的权限')
    if (permissions !== undefined && target.permissions === 4) throw forbidden('该成员不能设置为管理员')
    // A null parameter keeps the column: sending only `permissions: 2` runs COALESCE(2,
    // permissions) and COALESCE(NULL, nameplate). The casts give the parameters a type even when
    // they are null.
    await db.run(`UPDATE enterprise_users SET permissions = COALESCE(CAST(? AS INTEGER), permissions),
      nameplate = COALESCE(CAST(? AS TEXT), nameplate), updated_at = ? WHERE id = ?`,
    [permissions ?? null, nameplate ?? null, timeText(app.now()), target.id])
    // The member may have been removed since the first lookup; the update then touches no row and
    // this read finds nothing.
    const updated = await findMember(db, member.companyId, target.id)
    if (!updated) throw notFound('成员不存在')
    return ok(await memberRecord(db, updated), '修改成功')
  })

  app.get<{ Params: IdParams }>('/enterprise/members/del/:id', async (request) => {
    const { member } = request
    requireLevel(member, 1, NOT_OWNER)
    const target = await findMember(db, member.companyId, v.id(request.params.id))
    if (!target) throw notFound('成员不存在')
    if (target.permissions === 1) throw forbidden('不能删除超级管理员')
    const time = timeText(app.now())
    // Deleting the membership and recording the removal succeed or fail together; a delete without
    // the record would leave the invitation link open to the removed person.
    await db.transaction(async () => {
      // The lock is named by user id, not membership id, because someone joining has no membership
      // yet. Both sides must build the same name, such as `membership:7:12`.
      await db.lock(membershipLock(member.companyId, target.uid))
      await db.run('DELETE FROM enterprise_users WHERE id = ?', [target.id])
      await db.run(`INSERT INTO member_removals (etp_id, uid, removed_by, removed_at) VALUES (?, ?, ?, ?)
        ON CONFLICT (etp_id, uid) DO UPDATE SET removed_by = excluded.removed_by, removed_at = excluded.removed_at`,
      [member.companyId, target.uid, member.userId, time])
    })
    return ok(null, '删除成功')
  })

  // A removed member comes back only when a level 1 or 2 member invites the person again, by number.
  app.post('/enterprise/members/reinvite', async (request) => {
    const { member } = request
    requireLevel(member, 2)
    const mobile = v.mobile(v.body(request.body).mobile, '请输入正确的手机号码')
    const uid = await db.value<number>('SELECT id FROM users WHERE mobile = ?', [mobile])
    // An unknown number skips the delete, and a person who was not removed deletes no row; both
    // get the same not-found answer. Lifting the removal adds no membership, so the person still
    // has to open an invitation link.
    const lifted = uid !== undefined && await db.run('DELETE FROM member_removals WHERE etp_id = ? AND uid = ?', [member.companyId, uid]) > 0
    if (!lifted) throw notFound('该用户没有被移出本公司')
    return ok(null, '已重新邀请，对方可通过邀请链接加入')
  })

  // The link of a member invitation: the inviting membership, then its company. Membership ids
  // are random and large, and a client may answer only a few links, so a link cannot be guessed.
  app.get('/inviteMember/:id/:etpId', { onRequest: pacedByClient('invitation', INVITATION_RATE_LIMIT) }, async (request) => {
    const params = request.params as { id: string; etpId: string }
    // The path gives the membership first and the company second, while `findMember` takes them
    // the other way round. Both must match one membership, or the link is invalid.
    const invitation = await findMember(db, v.id(params.etpId, '邀请链接无效'), v.id(params.id, '邀请链接无效'))
    if (!invitation) throw notFound('邀请链接无效')
    const enterprise = (await enterpriseInfo(db, invitation.etp_id))!
    const inviter = (await memberRecord(db, invitation)).user
    const invite: Omit<MemberInvitation, 'joined'> = {
      enterprise: { id: enterprise.id, name: enterprise.name, logo: enterprise.info.logo },
      inviter: inviter && { id: inviter.id, nickname: inviter.nickname || inviter.username, avator: inviter.avator },
    }
    // Without a token the link only previews the company and the inviter; nothing is written.
    if (!bearerToken(request)) return ok({ ...invite, joined: false }, '请登录后加入公司')
    const user = await requireUser(request)
    const time = timeText(app.now())
    // nobody joins above the inviter's level: a level-4 member's link adds level 4
    const level = Math.max(3, invitation.permissions)
    // a removal that lands between the checks and the insert would otherwise be undone
    const joined = await db.transaction(async () => {
      await db.lock(membershipLock(invitation.etp_id, user.userId))
      // Membership is looked at before the removal record, so only a person who is not a member
      // can be refused for an earlier removal.
      const isMember = await db.value('SELECT 1 FROM enterprise_users WHERE etp_id = ? AND uid = ?', [invitation.etp_id, user.userId])
      if (!isMember && await db.value('SELECT 1 FROM member_removals WHERE etp_id = ? AND uid = ?', [invitation.etp_id, user.userId])) {
        throw forbidden('您已被移出该公司，请联系管理员重新邀请')
      }
      // For an existing member the insert changes no row, so `joined` is false and the level and
      // nameplate they already have stay as they are.
      return await db.run(`INSERT INTO enterprise_users (etp_id, uid, permissions, nameplate, current, created_at, updated_at)
        VALUES (?, ?, ?, '', 0, ?, ?) ON CONFLICT (etp_id, uid) DO NOTHING`, [invitation.etp_id, user.userId, level, time, time]) > 0
    })
    return ok({ ...invite, joined }, joined ? '已加入公司' : '您已是该公司的成员')
  })
}

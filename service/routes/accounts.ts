/*
 * Registers the account routes: signing in by phone code, WeChat or Apple id, renewing a token,
 * creating and switching companies, and reading or changing the signed-in user's own data. A
 * handler checks the request body first and throws on bad input, then makes the changes that
 * belong together in one transaction. The transactions that look a user or membership up and then
 * bind, create or switch take their locks before those reads, because the decision holds only
 * while nobody else can change the rows. Sign-ins, phone binding and company changes end in
 * signInUser or issueToken, whose result is the answer's data.
 */
import { areaList } from '@vant/area-data'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { NamedRecord } from '../../src/types/session'
import { findToken, issueToken, REFRESH_GRACE_MS, requireUser, signInUser, startingCompany } from '../auth'
import { fail, ok } from '../envelope'
import { currentUser } from '../records'
import { timeText } from '../time'
import * as v from '../validate'
import { sendCode, verifyCode } from '../verification'

/**
 * Holds just the columns this code reads; the queries select `*`, so a row carries others too,
 * such as wx_union_id. mobile is null for an account made by Apple id, and an unset nickname or
 * avator is an empty text, which bindWechat relies on.
 */
interface UserRow {
  id: number
  mobile: string | null
  username: string
  nickname: string
  avator: string
  wx_open_id: string | null
  apple_id: string | null
}

/**
 * Built from the request body by wechatIdentity. The routes that do so answer 403 unless
 * app.devMode is set.
 */
interface WechatIdentity {
  openId: string
  unionId: string | null
  nickName: string
  avatarUrl: string
}

const UNVERIFIABLE_WECHAT = '本服务无法向微信验证登录身份，请使用手机号登录'
const UNVERIFIABLE_APPLE = '本服务无法向Apple验证登录身份，请使用手机号登录'

/** The fields of the personal data that user/setUserInfo may change, with their checks. */
const PROFILE_FIELDS = {
  // Each key is also the column name that user/setUserInfo writes, so a new entry needs a users
  // column of the same name.
  avator: (value: unknown) => v.url(value, '头像地址错误'),
  nickname: (value: unknown) => v.text(value, 1, 30, '昵称应为1-30个字符'),
  content: (value: unknown) => v.text(value, 1, 200, '简介应为1-200个字符'),
  name: (value: unknown) => v.text(value, 1, 30, '真实姓名应为1-30个字符'),
  card: (value: unknown) => v.text(value, 1, 30, '身份证号码应为1-30个字符'),
} as const

function wechatIdentity(body: Record<string, unknown>): WechatIdentity {
  // A missing or empty union id has to become null. Stored as an empty text, it would make
  // userByWechat take two accounts without a union id for the same one.
  const unionId = v.optionalText(body.union_id, 128, '微信授权信息错误')
  return {
    openId: v.text(body.open_id, 1, 128, '微信授权信息错误'),
    unionId: unionId ? unionId : null,
    nickName: v.optionalText(body.nick_name, 64, '微信昵称过长') ?? '',
    avatarUrl: body.avatar_url ? v.url(body.avatar_url, '微信头像地址错误') : '',
  }
}

/** The province and city codes of the region table, checked against each other. */
function region(pid: unknown, cid: unknown) {
  // Both codes must be whole numbers from 1 up; they are turned back into text because the region
  // table is keyed by text.
  const provinceId = v.int(pid, '请选择所在地区', 1)
  const cityId = v.int(cid, '请选择所在地区', 1)
  const provinceName = areaList.province_list[String(provinceId)]
  const cityName = areaList.city_list[String(cityId)]
  // A city code begins with the two digits of its province: 330000 with 330100 passes, while
  // 330000 with 320100 is refused although both codes exist in the table.
  if (!provinceName || !cityName || String(cityId).slice(0, 2) !== String(provinceId).slice(0, 2)) {
    throw v.invalid('所在地区错误，请重新选择')
  }
  return { provinceId, provinceName, cityId, cityName }
}

/**
 * Uses the last four digits, so 13700000012 gives 用户0012. Two numbers with the same ending get the
 * same username, so it can't identify a user.
 */
const usernameFor = (mobile: string) => `用户${mobile.slice(-4)}`

export default async function accountsRoutes(app: FastifyInstance) {
  const { db } = app
  // The time is read from app on each call and not kept, so a clock that is moved while the
  // service runs takes effect at once.
  const now = () => app.now()
  const nowText = () => timeText(app.now())

  const userByMobile = (mobile: string) => db.get<UserRow>('SELECT * FROM users WHERE mobile = ?', [mobile])
  const userById = (id: number) => db.get<UserRow>('SELECT * FROM users WHERE id = ?', [id])

  // Inserts a user and answers the new id. Fields left out become null or an empty text. Without a
  // mobile the username is the fixed text Apple用户, which bd/userMobile looks for later to replace
  // it, so the two places must keep the same spelling.
  function createUser(fields: { mobile?: string | null; nickname?: string; avator?: string; wx_open_id?: string | null; wx_union_id?: string | null; apple_id?: string | null }): Promise<number> {
    const at = nowText()
    return db.insert(`INSERT INTO users (mobile, username, nickname, avator, wx_open_id, wx_union_id, apple_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
      fields.mobile ?? null,
      fields.mobile ? usernameFor(fields.mobile) : 'Apple用户',
      fields.nickname ?? '',
      fields.avator ?? '',
      fields.wx_open_id ?? null,
      fields.wx_union_id ?? null,
      fields.apple_id ?? null,
      at, at,
    ])
  }

  /** The user of the WeChat account: by its open id, or by its union id when it has one. */
  function userByWechat(identity: WechatIdentity): Promise<UserRow | undefined> {
    // a null union id matches nobody (`wx_union_id = NULL` is never true)
    return db.get<UserRow>('SELECT * FROM users WHERE wx_open_id = ? OR wx_union_id = ? ORDER BY id LIMIT 1',
      [identity.openId, identity.unionId])
  }

  /** Two sign-ins or bindings of one phone number, WeChat account or Apple id take turns. */
  const lockIdentity = async (...names: string[]) => {
    // Sorting gives every caller the same order. If one request took `user:7` before `mobile:137…`
    // and another the reverse, each could wait for the other for ever. This works only when a
    // transaction asks for all its names in one call.
    for (const name of names.sort()) await db.lock(`identity:${name}`)
  }
  // userByWechat matches on either id, so an identity with both needs both locks: open id a and
  // union id b give `wx:a` and `wxu:b`.
  const wechatLocks = (identity: WechatIdentity) =>
    identity.unionId ? [`wx:${identity.openId}`, `wxu:${identity.unionId}`] : [`wx:${identity.openId}`]

  /** Binds the WeChat account to the user, taking its name and picture where the user has none. */
  async function bindWechat(user: UserRow, identity: WechatIdentity): Promise<void> {
    // Runs inside the caller's transaction with the wechatLocks held, otherwise another request
    // could bind the same account between this lookup and the update. Finding the user himself or
    // herself is no conflict.
    const holder = await userByWechat(identity)
    if (holder && holder.id !== user.id) throw v.invalid('该微信账号已绑定其他用户')
    // A user already bound to this same open id passes, so repeating a binding only renews the
    // row.
    if (user.wx_open_id && user.wx_open_id !== identity.openId) throw v.invalid('该手机号已绑定其他微信账号')
    // COALESCE keeps the stored union id when the identity brings none. Nickname and picture are
    // replaced only while they are empty, so what the user has set stays.
    await db.run(`UPDATE users SET wx_open_id = ?, wx_union_id = COALESCE(CAST(? AS TEXT), wx_union_id),
      nickname = CASE WHEN nickname = '' THEN CAST(? AS TEXT) ELSE nickname END,
      avator = CASE WHEN avator = '' THEN CAST(? AS TEXT) ELSE avator END, updated_at = ? WHERE id = ?`,
    [identity.openId, identity.unionId, identity.nickName, identity.avatarUrl, nowText(), user.id])
  }

  const mobileOf = (body: Record<string, unknown>) => v.mobile(body.mobile, '请填写正确的手机号')

  app.post('/login/sendCode', async (request) => {
    const mobile = v.mobile(v.body(request.body).mobile, '请正确填写手机号码')
    await sendCode(db, app.sms, mobile, request.ip, now())
    return ok(null, '短信已发送，请注意查收')
  })

  app.post('/login/login', async (request) => {
    const body = v.body(request.body)
    const mobile = mobileOf(body)
    // The result is not used: a wrong code stops the sign-in only because verifyCode throws, and
    // that happens before the transaction opens.
    await verifyCode(db, mobile, body.code, now())
    const result = await db.transaction(async () => {
      // Must come before the lookup. Two first sign-ins with one number would otherwise both find
      // no user and both insert one; with the lock the second finds the user the first has made.
      await lockIdentity(`mobile:${mobile}`)
      const user = await userByMobile(mobile)
      // An unknown number is registered on the spot, so signing in and signing up are the same
      // request.
      const userId = user?.id ?? await createUser({ mobile })
      return signInUser(db, userId, now())
    })
    return ok(result, '登录成功')
  })

  app.post('/login/loginWechat', async (request) => {
    if (!app.devMode) throw fail(403, UNVERIFIABLE_WECHAT)
    const body = v.body(request.body)
    const identity = wechatIdentity(body)
    // Without a number only an account that is already bound can sign in; any other gets 403 with
    // the code 1003. With a number and its code, the request goes on to the binding below.
    if (body.mobile === undefined || body.mobile === null || body.mobile === '') {
      const user = await userByWechat(identity)
      if (!user) throw fail(403, '该微信账号还未绑定手机号', 1003)
      return ok(await signInUser(db, user.id, now()), '登录成功')
    }
    const mobile = mobileOf(body)
    await verifyCode(db, mobile, body.code, now())
    const result = await db.transaction(async () => {
      await lockIdentity(`mobile:${mobile}`, ...wechatLocks(identity))
      let user = await userByMobile(mobile)
      if (!user) {
        // The number is new but the WeChat account belongs to somebody, so creating a user here
        // would leave two users with one WeChat account.
        if (await userByWechat(identity)) throw v.invalid('该微信账号已绑定其他手机号')
        const id = await createUser({ mobile, nickname: identity.nickName, avator: identity.avatarUrl, wx_open_id: identity.openId, wx_union_id: identity.unionId })
        user = (await userById(id))!
      } else {
        await bindWechat(user, identity)
      }
      return signInUser(db, user.id, now())
    })
    return ok(result, '绑定成功')
  })

  app.post('/login/loginIos', async (request) => {
    if (!app.devMode) throw fail(403, UNVERIFIABLE_APPLE)
    const appleId = v.text(v.body(request.body).appleid, 1, 256, 'Apple授权信息错误')
    const result = await db.transaction(async () => {
      await lockIdentity(`apple:${appleId}`)
      const userId = await db.value<number>('SELECT id FROM users WHERE apple_id = ?', [appleId])
      // A first sign-in creates a user without a mobile, for whom user/getUserInfo answers status
      // 202 until a number is bound.
      return signInUser(db, userId ?? await createUser({ apple_id: appleId }), now())
    })
    return ok(result, '登录成功')
  })

  app.post('/login/refresh', async (request) => {
    const token = v.text(v.body(request.body).token, 1, 200, '登录已失效，请重新登录')
    const row = await findToken(db, token)
    // An expired token can still be renewed during the grace time, whose end is excluded: with
    // expires_at 1000 and a grace of 500, time 1499 is accepted and 1500 refused.
    if (!row || row.expires_at + REFRESH_GRACE_MS <= now()) throw fail(401, '登录已失效，请重新登录')
    const result = await db.transaction(async () => {
      // of two refreshes of one token, only the one that deletes it gets a new one
      if (await db.run('DELETE FROM tokens WHERE id = ?', [row.id]) === 0) throw fail(401, '登录已失效，请重新登录')
      // The new token keeps the old one's company only while the membership row still exists. A
      // user who was removed, or whose token named no company, gets the one startingCompany picks.
      const stillMember = row.etp_id !== null &&
        await db.value('SELECT 1 FROM enterprise_users WHERE etp_id = ? AND uid = ?', [row.etp_id, row.uid]) !== undefined
      return issueToken(db, row.uid, stillMember ? row.etp_id : await startingCompany(db, row.uid), now())
    })
    return ok(result, '登录已续期')
  })

  app.get('/bd/getEnterCategory', async () => {
    return ok(await db.all<NamedRecord>('SELECT id, name FROM enter_categories ORDER BY sort, id'))
  })

  app.post('/bd/createEnt', async (request) => {
    const { userId } = await requireUser(request)
    const body = v.body(request.body)
    const { provinceId, provinceName, cityId, cityName } = region(body.pid, body.cid)
    const name = v.text(body.name, 1, 20, '公司名称应为1-20个字符')
    // 0 stands for no category: a body without category_id becomes 0, skips the lookup and is
    // stored as null by `categoryId || null`. Any other number must exist in enter_categories.
    const categoryId = v.int(body.category_id ?? 0, '公司类型错误', 0)
    if (categoryId !== 0 && !await db.value('SELECT 1 FROM enter_categories WHERE id = ?', [categoryId])) {
      throw v.invalid('公司类型错误')
    }
    const user = (await userById(userId))!
    if (!user.mobile) throw fail(403, '请先绑定手机号码')
    const result = await db.transaction(async () => {
      // enterprise/switch takes the same lock, as both rewrite the `current` marks of all the
      // user's memberships.
      await db.lock(`memberships:${userId}`)
      const at = nowText()
      // The new company starts with the first edition in sort order, or with null when the table
      // is empty.
      const edition = await db.value<number>('SELECT id FROM editions ORDER BY sort, id LIMIT 1')
      const etpId = await db.insert(`INSERT INTO enterprises
        (name, category_id, edition_id, province_id, province_name, city_id, city_name, creator_id, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [name, categoryId || null, edition ?? null, provinceId, provinceName, cityId, cityName, userId, at, at])
      // Has to run before the insert below: left out, two memberships would be marked current; run
      // afterwards, it would clear the new one as well.
      await db.run('UPDATE enterprise_users SET current = 0 WHERE uid = ?', [userId])
      await db.run(`INSERT INTO enterprise_users (etp_id, uid, permissions, nameplate, current, created_at, updated_at)
        VALUES (?, ?, 1, '创始人', 1, ?, ?)`, [etpId, userId, at, at])
      return issueToken(db, userId, etpId, now())
    })
    return ok(result, '注册成功')
  })

  app.post('/bd/userMobile', async (request) => {
    const { userId } = await requireUser(request)
    const body = v.body(request.body)
    const mobile = mobileOf(body)
    await verifyCode(db, mobile, body.code, now())
    const result = await db.transaction(async () => {
      // The user is locked besides the number, so the row read next can't gain a WeChat account or
      // another number from a parallel request before this one is done.
      await lockIdentity(`mobile:${mobile}`, `user:${userId}`)
      const user = (await userById(userId))!
      // Binding the number the user already has is not an error and simply signs in again.
      if (user.mobile === mobile) return signInUser(db, user.id, now())
      if (user.mobile) throw v.invalid('该账号已绑定手机号')
      const holder = await userByMobile(mobile)
      if (!holder) {
        // Only the fixed name given by createUser is replaced; any other username is kept.
        await db.run(`UPDATE users SET mobile = ?, username = CASE WHEN username = 'Apple用户' THEN CAST(? AS TEXT) ELSE username END,
          updated_at = ? WHERE id = ?`, [mobile, usernameFor(mobile), nowText(), user.id])
        return signInUser(db, user.id, now())
      }
      // The number already has an account: the Apple id moves to it, and that account signs in.
      if (holder.apple_id && holder.apple_id !== user.apple_id) throw v.invalid('该手机号已绑定其他Apple账号')
      // The Apple id is taken off the old row before the other row gets it, so at no step do two
      // users carry it.
      await db.run('UPDATE users SET apple_id = NULL, updated_at = ? WHERE id = ?', [nowText(), user.id])
      await db.run('UPDATE users SET apple_id = ?, updated_at = ? WHERE id = ?', [user.apple_id, nowText(), holder.id])
      // Ends the logins of the account that gave up its Apple id; the token answered next belongs
      // to the holder of the number.
      await db.run('DELETE FROM tokens WHERE uid = ?', [user.id])
      return signInUser(db, holder.id, now())
    })
    return ok(result, '绑定成功')
  })

  app.get('/user/getUserInfo', async (request) => {
    const signedIn = await requireUser(request)
    let user = await currentUser(db, signedIn.userId, signedIn.companyId)
    if (!user) throw fail(401, '登录已失效，请重新登录')
    // Both early answers carry their status in the body only. The missing number is reported
    // before the missing company, so a user lacking both is told about the number first.
    if (!user.mobile) return { status: 202, message: '请先绑定手机号码', data: null }
    if (user.enterprises.length === 0) return { status: 201, message: '您还没有加入任何公司', data: null }
    if (!user.enterprises.some((m) => m.current === 1)) {
      // added to a company after signing in, or removed from the token's company: work in another one
      const companyId = await startingCompany(db, signedIn.userId)
      // The stored token itself is moved to the other company, so later requests with it work
      // there without a new sign-in. The user is then read again, because the first result was
      // made for the old company.
      await db.run('UPDATE tokens SET etp_id = ? WHERE id = ?', [companyId, signedIn.tokenId])
      user = (await currentUser(db, signedIn.userId, companyId))!
    }
    return ok(user)
  })

  app.post('/user/setUserInfo', async (request) => {
    const { userId } = await requireUser(request)
    const body = v.body(request.body)
    const changes: [keyof typeof PROFILE_FIELDS, string][] = []
    // Checks all the fields sent before anything is written, so one bad value leaves the user
    // unchanged. Unknown names are skipped: `{ nickname: 'A', foo: 1 }` gives one change, and
    // `foo` alone ends in the error below. A null counts as sent and goes to the check.
    for (const [field, check] of Object.entries(PROFILE_FIELDS) as [keyof typeof PROFILE_FIELDS, (value: unknown) => string][]) {
      if (body[field] !== undefined) changes.push([field, check(body[field])])
    }
    if (changes.length === 0) throw v.invalid('修改参数错误')
    await db.transaction(async () => {
      for (const [field, value] of changes) {
        // `field` is one of the fixed column names above, never the client's text
        await db.run(`UPDATE users SET ${field} = ?, updated_at = ? WHERE id = ?`, [value, nowText(), userId])
      }
    })
    return ok(null, '修改成功')
  })

  app.post('/user/bwechat', async (request) => {
    const { userId } = await requireUser(request)
    if (!app.devMode) throw fail(403, UNVERIFIABLE_WECHAT)
    const identity = wechatIdentity(v.body(request.body))
    await db.transaction(async () => {
      await lockIdentity(`user:${userId}`, ...wechatLocks(identity))
      const user = (await userById(userId))!
      // Stricter than bindWechat, which would accept the same open id again. The lock on the user
      // makes the second of two parallel bindings see the first one's result here.
      if (user.wx_open_id) throw v.invalid('您已完成绑定')
      await bindWechat(user, identity)
    })
    return ok(null, '绑定成功')
  })

  // a signed-in user whose token names no company, or one he or she has left, may switch
  app.post('/enterprise/switch', { config: { member: false } }, async (request: FastifyRequest) => {
    const { userId } = await requireUser(request)
    const etpId = v.id(v.body(request.body).ent_id, '请选择要切换的公司')
    const result = await db.transaction(async () => {
      await db.lock(`memberships:${userId}`)
      const membership = await db.value('SELECT id FROM enterprise_users WHERE etp_id = ? AND uid = ?', [etpId, userId])
      if (membership === undefined) throw fail(403, '您不是该公司的成员，无法切换')
      // One statement sets and clears the marks: a member of companies 5 and 8 who switches to 8
      // ends with 0 for 5 and 1 for 8. The membership check above must come first, or a wrong id
      // would leave the user with no current company.
      await db.run('UPDATE enterprise_users SET current = CASE WHEN etp_id = ? THEN 1 ELSE 0 END WHERE uid = ?', [etpId, userId])
      return issueToken(db, userId, etpId, now())
    })
    return ok(result, '切换成功')
  })
}

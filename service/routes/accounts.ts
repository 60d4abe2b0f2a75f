import type { FastifyInstance } from 'fastify'
import { requireUser } from '../auth'
import { fail, ok } from '../envelope'
import { currentUser } from '../records'

export default async function accountsRoutes(app: FastifyInstance) {
  const { db } = app

  app.get('/user/getUserInfo', async (request) => {
    const { userId, companyId } = requireUser(request)
    const user = currentUser(db, userId, companyId)
    if (!user) throw fail(401, '登录已失效，请重新登录')
    if (!user.mobile) return { status: 202, message: '请绑定手机号码', data: null }
    if (user.enterprises.length === 0) return { status: 201, message: '您还没有加入任何公司', data: null }
    return ok(user)
  })
}

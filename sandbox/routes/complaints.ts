/*
 * Serves the dictionaries behind the complaint form, the signed-in passenger's own complaints, and
 * the saving of a new one. Saving accepts only a label that the dictionary route also gives out
 * for QUESTION_TYPE, so a form has to load that list first. Both complaint routes take the
 * passenger from the sign-in wrapper and read no passenger id from the request.
 */
import type { FastifyInstance } from 'fastify'
import { COMPLAINT_TEXT_MAX, complaintsOf, fileComplaint } from '../domain/complaints'
import { dictEntries, QUESTION_TYPE } from '../domain/dictionaries'
import { fail, ok } from '../lib/envelope'
import { signedInIdempotent } from '../lib/idempotent'
import { isRecord } from '../lib/input'
import { signedIn } from '../lib/signedIn'
import type { World } from '../world'

/**
 * Hands back the raw value without converting it, so the typeof checks in the save route see a
 * number or a missing field as such.
 */
const bodyText = (body: unknown, name: string): unknown => (isRecord(body) ? body[name] : undefined)

/** Complaints as work orders, and the dictionaries the forms pick from. */
export function complaintRoutes(api: FastifyInstance, world: World): void {
  api.get(
    '/app/self/type/:type',
    signedIn(world, (request) => {
      const { type } = request.params as { type: string }
      return ok(dictEntries(world.db, type))
    }),
  )

  api.get(
    '/app/complaint/list',
    signedIn(world, (_request, passenger) => {
      const rows = complaintsOf(world.db, passenger.id)
      return { ...ok(null, '查询成功'), rows, total: rows.length }
    }),
  )

  api.post(
    '/app/complaint/save',
    signedInIdempotent(world, (request, passenger) => {
      const questionType = bodyText(request.body, 'questionType')
      const labels = dictEntries(world.db, QUESTION_TYPE).map((entry) => entry.dictLabel)
      if (typeof questionType !== 'string' || !labels.includes(questionType)) return fail('请选择反馈类型')
      const questionDescribe = bodyText(request.body, 'questionDescribe')
      if (typeof questionDescribe !== 'string' || questionDescribe.trim() === '') {
        return fail('请填写您的建议或遇到的问题')
      }
      // counted in characters as a person sees them, so that no emoji counts twice
      if ([...questionDescribe].length > COMPLAINT_TEXT_MAX) {
        return fail(`问题描述不能超过${COMPLAINT_TEXT_MAX}个字`)
      }
      // The text is stored as typed: trim() serves only the blank test, so spaces at either end
      // count toward the limit.
      fileComplaint(world.db, passenger.id, { questionType, questionDescribe, createdAt: world.now() })
      return ok(null, '提交成功')
    }),
  )
}

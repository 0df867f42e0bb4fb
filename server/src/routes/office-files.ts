import {
  OFFICE_PAYSLIPS_PUBLISH_PATH,
  OFFICE_UPLOAD_PATH,
  officeExports,
  personalExports,
  type ExportRequestOf,
  type OfficeExportPath,
  type OfficeRole,
} from '@dormitory/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { activitiesRepo } from '../db/repos/activities.ts'
import { opinionsRepo } from '../db/repos/opinions.ts'
import { signupsRepo } from '../db/repos/signups.ts'
import { opinionColumns } from '../domain/opinions.ts'
import { signupColumns } from '../domain/signups.ts'
import {
  spreadsheet,
  SPREADSHEET_TYPES,
  type Column,
  type SpreadsheetFormat,
} from '../domain/spreadsheets.ts'
import { addressOf } from '../domain/uploads.ts'
import { actorOf } from '../domain/office/changes.ts'
import { decisionColumns, dutyColumns, monthDecisions, monthDuties } from '../domain/office/month.ts'
import { dayMovements, movementColumns } from '../domain/office/movements.ts'
import { monthPayslips, payslipColumns, publishPayslips } from '../domain/office/payslips.ts'
import { personalExport } from '../domain/office/personal-export.ts'
import { receiveFiles, receiveUpload } from '../files/routes.ts'
import { unixNow } from '../clock.ts'
import { Refusal } from '../refusal.ts'
import { checkAccess } from '../auth/access.ts'
import { carriesCsrf } from '../auth/gate.ts'
import type { Services } from '../services.ts'
import { fail, MSG, ok } from '../http/envelope.ts'

/*
 * The console's calls that are not JSON in and out: picture uploads (into the same storage as the
 * phone's, pictures only) and spreadsheet downloads (the same columns as the office command prints).
 * Both are guarded as the office endpoints are: an office session of the role, and the CSRF header.
 */

/** Refuses the request unless an office session of `role` made it; answers whether it may go on. */
function admitted(request: FastifyRequest, reply: FastifyReply, role: OfficeRole): boolean {
  const verdict = checkAccess('office', request.auth, role)
  if (!verdict.allowed) return (void reply.code(verdict.http).send(fail(verdict.msg)), false)
  if (!carriesCsrf(request)) return (void reply.code(403).send(fail(MSG.staleCsrf)), false)
  return true
}

const PICTURES = ['jpg', 'png', 'webp']

/** Files of one publication of payslips: a dormitory's staff, with room to spare. */
const MAX_PAYSLIPS = 500

/** A spreadsheet made: its file name (without the extension) and content. */
type Made = { name: string; file: Buffer } | null

type Exporter<P extends OfficeExportPath> = (services: Services, body: ExportRequestOf<P>) => Promise<Made>

/** The sheet is named as the file; a sheet's name holds 31 characters at most. */
const made = async <R>(
  format: SpreadsheetFormat,
  name: string,
  columns: readonly Column<R>[],
  rows: readonly R[],
) => ({
  name,
  file: await spreadsheet(format, name.slice(0, 31), columns, rows),
})

const exporters: { [P in OfficeExportPath]: Exporter<P> } = {
  '/office/export/payslips': async ({ db, settings }, body) =>
    made(
      body.format,
      `糧單-${body.month}`,
      payslipColumns(settings.dormitoryTz, settings.publicUrl),
      (await monthPayslips(db, body.month)).rows,
    ),
  '/office/export/attendance': async ({ db, settings }, body) =>
    made(
      body.format,
      `打咭記錄-${body.month}`,
      dutyColumns(settings.dormitoryTz),
      (await monthDuties(db, settings.dormitoryTz, body.month)).rows,
    ),
  '/office/export/decisions': async ({ db, settings }, { format, month, ...filters }) =>
    made(
      format,
      `審批記錄-${month}`,
      decisionColumns(settings.dormitoryTz),
      (await monthDecisions(db, settings.dormitoryTz, month, filters)).rows,
    ),
  '/office/export/movements': async ({ db, settings }, body) =>
    made(
      body.format,
      `出入記錄-${body.day}`,
      movementColumns(settings.dormitoryTz),
      await dayMovements(db, settings.dormitoryTz, body.day),
    ),
  '/office/export/signups': async ({ db, settings }, body) => {
    const activity = await activitiesRepo(db).byId(body.id)
    if (!activity) return null
    const rows = await signupsRepo(db).list(body.id)
    return made(body.format, `報名-${activity.title}`, signupColumns(settings.dormitoryTz), rows)
  },
  '/office/export/opinions': async ({ db, settings }, body) =>
    made(
      body.format,
      body.type === 1 ? '員工意見' : '公眾意見',
      opinionColumns(settings.dormitoryTz),
      await opinionsRepo(db).list(body.type),
    ),
}

export function officeFileRoutes(app: FastifyInstance, services: Services): void {
  app.post(OFFICE_UPLOAD_PATH, async (request, reply) => {
    if (!admitted(request, reply, 'editor')) return reply
    const received = await receiveUpload(request, services.storage, services.settings.uploadMaxMb)
    if ('text' in received) return reply.code(received.http).send(fail(`上載失敗:${received.text}`))
    if (!PICTURES.includes(received.stored.type.ext)) {
      await services.storage.remove(received.stored.name)
      return reply.code(415).send(fail('上載失敗:只接受 JPEG、PNG 或 WebP 圖片'))
    }
    return ok({ url: addressOf(received.stored.name, services.settings.publicUrl) })
  })

  // A month's payslips in one request: every file stored first, then published in one transaction.
  app.post(OFFICE_PAYSLIPS_PUBLISH_PATH, async (request, reply) => {
    if (!admitted(request, reply, 'admin')) return reply
    const received = await receiveFiles(
      request,
      services.storage,
      services.settings.uploadMaxMb,
      MAX_PAYSLIPS,
    )
    if ('text' in received) return reply.code(received.http).send(fail(`上載失敗:${received.text}`))
    const month = received.fields.month ?? ''
    try {
      // The publication removes the stored files again whatever refuses or fails it.
      const published = await publishPayslips(
        services,
        await actorOf(services.db, request.auth!),
        { month, replace: received.fields.replace === '1', files: received.files },
        unixNow(),
      )
      return ok(published, `已發出 ${published.published} 張糧單`)
    } catch (error) {
      if (error instanceof Refusal) return reply.send(fail(error.message))
      throw error
    }
  })

  for (const path of Object.keys(officeExports) as OfficeExportPath[])
    app.post(path, { schema: { body: officeExports[path] } }, async (request, reply) => {
      if (!admitted(request, reply, 'editor')) return reply
      const body = request.body as ExportRequestOf<typeof path>
      const found = await (exporters[path] as Exporter<typeof path>)(services, body)
      if (!found) return reply.code(404).send(fail('找不到此活動'))
      return reply
        .type(SPREADSHEET_TYPES[body.format])
        .header(
          'content-disposition',
          `attachment; filename*=UTF-8''${encodeURIComponent(`${found.name}.${body.format}`)}`,
        )
        .send(found.file)
    })

  // Everything held of one person, as one .zip: admins only.
  for (const path of ['/office/export/parent', '/office/export/staff'] as const)
    app.post(path, { schema: { body: personalExports[path] } }, async (request, reply) => {
      if (!admitted(request, reply, 'admin')) return reply
      const { id } = request.body as { id: number }
      const exporter = personalExport(services, await actorOf(services.db, request.auth!))
      try {
        const made =
          path === '/office/export/parent'
            ? await exporter.parent(id, unixNow())
            : await exporter.employee(id, unixNow())
        return reply
          .type('application/zip')
          .header(
            'content-disposition',
            `attachment; filename*=UTF-8''${encodeURIComponent(`${made.name}.zip`)}`,
          )
          .send(made.file)
      } catch (error) {
        if (error instanceof Refusal) return reply.code(404).send(fail(error.message))
        throw error
      }
    })
}

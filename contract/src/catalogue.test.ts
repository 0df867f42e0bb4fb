import Ajv from 'ajv'
import fastJson from 'fast-json-stringify'
import { describe, expect, it } from 'vitest'
import { catalogue, type JsonEndpoint, type JsonPath } from './index.ts'

const paths = {
  public: [
    'getTopNews',
    'getLatestNews',
    'getLatestActivityNews',
    'getTopActivityOneNews',
    'getMainActivity',
    'getYitingNews',
    'getNewsById',
    'getTabbarActivity',
    'getActivityById',
    'joinActivity',
    'getAbout',
    'addPublicOpinion',
  ],
  parents: [
    'parentsLoginAction',
    'checkParentsLogin',
    'createParents',
    'checkParentsPwd',
    'resetParentsPwd',
    'parentsMessageList',
    'findChildren',
    'delChildren',
    'getStore',
    'addChildren',
    'parentsAskForLeave',
    'parentsQueryForLeave',
    'AskBackType',
    'parentsAskForBack',
    'parentsQueryFoAskBack',
    'newConsultationServiceMessage',
    'parentsMessageDetailList',
    'parentsAddMessageDetail',
    'changeParentsInfo',
    'changeParentsPwd',
    'leaderParentsleaveList',
    'leaderParentsAskBackList',
    'queryForLeaderParentsAudit',
    'getParentsLeaveByID',
    'getParentsAskBackByID',
    'auditParentLeave',
    'auditAskBack',
    'leaderShowParentsMessageList',
    'leaderAnswerParentsAddMessageDetail',
    'leaveMovements',
    'returnsDue',
  ],
  inner: [
    'userLogin',
    'checkUserLogin',
    'setUserClientID',
    'signOut',
    'getWebPushKey',
    'innerNewsMain',
    'baseUserInfo',
    'getUserBaseinfo',
    'queryForAttendance',
    'doAttendance',
    'queryForAttendanceLog',
    'askForLeave',
    'queryForLeave',
    'addWorkShift',
    'queryForWorkShift',
    'addWork',
    'queryForWork',
    'postedUpload',
    'salaryList',
    'salaryById',
    'addSalarySign',
    'getInnerYitingNews',
    'addInnerOpinion',
    'chgPwd',
    'houseBoard',
    'childLeaves',
    'childReturns',
    'childArrives',
    'correctMovement',
  ],
  employee: ['employeeMessageList'],
  leader: [
    'leaveList',
    'workShiftList',
    'workList',
    'opinionList',
    'getLeaveByID',
    'getWorkShiftByID',
    'getWorkByID',
    'getOpinionByID',
    'auditLeave',
    'auditWorkShift',
    'auditWork',
    'auditOpinion',
    'queryForLeaderAudit',
    'employeeList',
    'messageList',
    'newLeaderMessage',
    'messageDetailList',
    'addMessageDetail',
    'closeLateReturn',
  ],
  office: [
    'signIn',
    'signOut',
    'session',
    'changePassword',
    ...['list', 'add', 'update', 'resetPassword'].map((name) => `accounts/${name}`),
    ...['list', 'get', 'save', 'delete', 'headline'].map((name) => `news/${name}`),
    ...['list', 'get', 'save', 'delete', 'featured', 'signups'].map((name) => `activities/${name}`),
    'opinions/list',
    'opinions/read',
    ...['houses', 'returnTypes'].flatMap((list) =>
      ['list', 'save', 'delete'].map((name) => `${list}/${name}`),
    ),
    'about/get',
    'about/save',
    'changes/list',
    'dashboard',
    ...['list', 'get', 'rename', 'endSessions', 'sendReset', 'disable'].map((name) => `parents/${name}`),
    ...['list', 'move', 'leave'].map((name) => `children/${name}`),
    ...['list', 'add', 'update', 'card', 'houses', 'resetPassword', 'endSessions', 'leave'].map(
      (name) => `staff/${name}`,
    ),
    ...['match', 'list', 'remind'].map((name) => `payslips/${name}`),
    ...['list', 'add', 'link', 'remove'].map((name) => `boards/${name}`),
    'attendance/duties',
    'attendance/totals',
    'decisions/list',
    'decisions/item',
    'applications/pending',
    'movements/list',
    'retention/report',
    'retention/apply',
    'parents/erase',
    'staff/erase',
  ],
}

const entry = (path: JsonPath) => catalogue[path] as JsonEndpoint

describe('catalogue', () => {
  it('holds exactly the endpoints of the service, each JSON one with object schemas', () => {
    const expected = Object.entries(paths).flatMap(([area, names]) => names.map((name) => `/${area}/${name}`))
    expect(Object.keys(catalogue).sort()).toEqual(expected.sort())

    for (const [path, endpoint] of Object.entries(catalogue)) {
      if (path === '/inner/postedUpload') {
        expect(endpoint.kind).toBe('upload')
        continue
      }
      expect(endpoint.kind, path).toBe('json')
      const { request, reply } = endpoint as JsonEndpoint
      expect(request.type, path).toBe('object')
      expect(reply.type, path).toBe('object')
      expect(reply.required, path).toEqual(expect.arrayContaining(['status', 'msg']))
    }
  })

  it('validates requests leniently, as the service does', () => {
    // 'all': request schemas do not close themselves with additionalProperties, so unknown fields
    // vanish only under this setting.
    const ajv = new Ajv({ coerceTypes: true, removeAdditional: 'all' })
    const leave = ajv.compile(entry('/parents/parentsAskForLeave').request)
    const body: Record<string, unknown> = {
      Child: '陳小明',
      type: '1',
      startdate: '1700000000',
      enddate: 1700100800,
      remark: '發燒',
      userid: '7',
      index: 1,
    }
    expect(leave(body)).toBe(true)
    expect(body).toEqual({
      Child: '陳小明',
      type: 1,
      startdate: 1700000000,
      enddate: 1700100800,
      remark: '發燒',
      userid: 7,
    })
    expect(leave({ ...body, userid: 'abc' })).toBe(false)
    expect(leave({ ...body, type: 2 })).toBe(false)
    expect(leave({ ...body, startdate: 'tomorrow' })).toBe(false)

    // Empty texts the screens send where a number is optional survive as empty texts.
    const threads = ajv.compile(entry('/leader/messageList').request)
    for (const [queryToid, coerced] of [
      ['', ''],
      ['12', 12],
      [12, 12],
    ]) {
      const filter = { userid: '3', queryToid }
      expect(threads(filter)).toBe(true)
      expect(filter).toEqual({ userid: 3, queryToid: coerced })
    }
    const staffLeave = ajv.compile(entry('/inner/askForLeave').request)
    const figures = {
      type: 0,
      remark: '事假',
      startdate: 1,
      enddate: 2,
      userid: 3,
      personal_used: '',
      sick_left: '5',
    }
    expect(staffLeave(figures)).toBe(true)
    expect(figures).toMatchObject({ personal_used: '', sick_left: 5 })
  })

  it('serialises only the fields a reply lists', () => {
    const profile = fastJson(entry('/inner/getUserBaseinfo').reply)
    expect(
      JSON.parse(profile({ status: 1, msg: '', nickname: '李四', code: 'A01', password: 'hash' })),
    ).toEqual({
      status: 1,
      msg: '',
      nickname: '李四',
      code: 'A01',
    })

    const application = fastJson(entry('/parents/getParentsLeaveByID').reply)
    const out = JSON.parse(
      application({
        status: 1,
        msg: '',
        data: {
          pkid: 4,
          optdate: 1,
          childname: '陳小明',
          employee: { username: '陳大文', mobile: '66660000', password: 'hash', token: 'secret' },
          status: 0,
          remark: '',
          leaveimg: '',
          audit_remark: '',
          type: 0,
          startdate: 1,
          enddate: 2,
          days: 0,
          hours: 0,
        },
      }),
    )
    expect(out.data.employee).toEqual({ username: '陳大文', mobile: '66660000' })
    expect(out.data).not.toHaveProperty('leader')
  })
})

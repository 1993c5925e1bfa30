// @vitest-environment node
// The activity lists and one activity with the member's entry, through Fastify's inject.
import type { FastifyInstance } from 'fastify'
import { beforeAll, describe, expect, it } from 'vitest'
import { activityQueries } from '../queries/activity.js'
import type { ActivityRecord } from '../records.js'
import { DEMO_ACTIVITIES } from '../seed/activity.js'
import { MEMBER, api, buildTestApp, signIn } from '../test-support.js'

/**
 * One app and one member session serve every test here. The requests are reads plus one extra
 * sign-in, so no test changes the activities another one checks.
 */
let app: FastifyInstance
let cookie: string
beforeAll(async () => {
  app = await buildTestApp()
  cookie = await signIn(app)
  // Vitest runs a function returned from beforeAll as the teardown once the tests are done.
  return () => app.close()
})

/**
 * Leaving `who` out sends the member's cookie. Null sends none, since a default parameter replaces
 * only undefined.
 */
const get = (path: string, who: string | null = cookie) => api(app, 'GET', path, { cookie: who ?? undefined })
const titles = (records: ActivityRecord[]) => records.map((r) => r.title)
/**
 * The cast assumes the title is in the seed; for an unknown title there is no row and reading `id`
 * throws.
 */
const activityId = (title: string) =>
  (app.db.sqlite.prepare('SELECT id FROM activity WHERE title = ?').get(title) as { id: number }).id

describe('GET app/activity and app/attendance/activity', () => {
  it.each(['app/activity', 'app/attendance/activity', 'app/activity/1'])(
    'answer 401 to %s without a session',
    async (path) => {
      const res = await get(path, null)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ data: null, message: expect.any(String) })
    },
  )

  it("serve every activity, latest published first, with the app's names and without the check-in token", async () => {
    const res = await get('app/activity')
    expect(res.statusCode).toBe(200)
    const records = res.json<{ data: ActivityRecord[] }>().data
    expect(records).toHaveLength(DEMO_ACTIVITIES.length)
    const created = records.map((r) => Date.parse(r.created_at))
    // The copy matters: sort works in place, so sorting `created` itself would compare the array
    // with itself and pass in any order.
    expect(created).toEqual([...created].sort((a, b) => b - a))
    for (const record of records) {
      // Comparing the complete key list makes an extra field fail the test as well as a missing
      // one.
      expect(Object.keys(record).sort()).toEqual([
        'abstract',
        'created_at',
        'description',
        'end',
        'id',
        'location',
        'start',
        'title',
      ])
      expect(Number.isNaN(Date.parse(record.start))).toBe(false)
      expect(Date.parse(record.end)).toBeGreaterThan(Date.parse(record.start))
    }
    const meeting = records.find((r) => r.title === DEMO_ACTIVITIES[0]!.title)!
    expect(meeting).toMatchObject({ location: DEMO_ACTIVITIES[0]!.address, description: DEMO_ACTIVITIES[0]!.content })
    expect(JSON.stringify(records)).not.toMatch(/checkin|token/)
  })

  it("serve the member's own activities only", async () => {
    // The expected titles come from the seed's participant lists. Both sides are sorted because
    // order is not the point here.
    const expected = DEMO_ACTIVITIES.filter((a) => a.participants.includes(MEMBER)).map((a) => a.title)
    const mine = titles((await get('app/attendance/activity')).json<{ data: ActivityRecord[] }>().data)
    expect([...mine].sort()).toEqual([...expected].sort())
    // A second member shows that the list follows the session's account.
    const other = await signIn(app, 'wangfang')
    const theirs = titles((await get('app/attendance/activity', other)).json<{ data: ActivityRecord[] }>().data)
    expect([...theirs].sort()).toEqual(
      DEMO_ACTIVITIES.filter((a) => a.participants.includes('wangfang'))
        .map((a) => a.title)
        .sort(),
    )
  })
})

describe('GET app/activity/:id', () => {
  // Null `attendance` means the member has no entry; an entry with a null `time` means listed but
  // not checked in.
  interface Detail {
    activity: ActivityRecord
    attendance: { activityId: number; time: string | null } | null
  }
  const detail = async (id: number, who = cookie) =>
    (await get(`app/activity/${id}`, who)).json<{ data: Detail }>().data

  it("answers the activity with the member's entry: none, listed without a time, or checked in", async () => {
    // The order of the titles decides which id each name receives.
    const [meeting, lecture, party] = ['临穆区政协委员座谈会', '新的社会阶层人士培训班', '各界人士新春联谊会'].map(
      activityId,
    )
    const listed = await detail(meeting!)
    expect(listed.activity).toMatchObject({ id: meeting, title: '临穆区政协委员座谈会' })
    expect(listed.attendance).toEqual({ activityId: meeting, time: null })
    expect((await detail(lecture!)).attendance).toBeNull()
    const attended = (await detail(party!)).attendance
    expect(attended?.time).toEqual(
      activityQueries(app.db.sqlite).attendance(party!, app.db.account.byUserName(MEMBER)!.id)?.attended_at,
    )
    // Without this line the comparison above would also pass if both sides were null or undefined.
    expect(attended?.time).toBeTruthy()
  })

  // 9999 is a well-formed id that matches no activity, hence 404, while the other two are refused
  // as ids with 400.
  it.each([
    { name: 'an unknown activity', id: '9999', status: 404 },
    { name: 'an id that is no number', id: 'abc', status: 400 },
    { name: 'an id below one', id: '0', status: 400 },
  ])('answers $name with $status', async ({ id, status }) => {
    const res = await get(`app/activity/${id}`)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ data: null })
  })
})

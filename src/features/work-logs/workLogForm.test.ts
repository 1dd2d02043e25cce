/*
 * Exercises the work-log form in its write and edit modes against a fake context whose upload,
 * device and service calls the tests control. Pictures upload as soon as they are added, and the
 * grid of cells is the source from which the sent address text is rebuilt. Saving therefore
 * depends on the uploads still under way, and much of what follows plays with the order of
 * answers, removals and closing. The edit mode starts from an encoded record and sends its id
 * along; the write mode starts from "日报" and has a picture limit.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { workLogForm } from './workLogForm.screen'
import { encodeRecord } from '@/kits/navigation'
import { ApiError, type Answer } from '@/kits/serviceClient'
import { UploadError } from '@/kits/upload'
import { fakeContext, flush } from '../../../tests/support/fakes'

const writeWorkLogForm = (ctx: Parameters<typeof workLogForm>[0]) => workLogForm(ctx, 'add')
const editWorkLogForm = (ctx: Parameters<typeof workLogForm>[0]) => workLogForm(ctx, 'edit')

// The return after a save is delayed by 2000 ms, which the tests measure with a faked clock.
beforeEach(() => vi.useFakeTimers())
// One test replaces the global `fetch`; undoing that here keeps it from leaking into the next,
// even when an assertion fails.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const SAVE = 'api/report/add'
/**
 * Has more fields than the form sends, and an "&" in the text that must survive the trip through
 * the URL.
 */
const LOG = { id: 9, class: '月报', isread: 2, title: '王芳的月报', report: '本月&总结', ctime: '2026-06-01', fujian: ['/uploads/x.png', '/uploads/y.png'], reply: '好' }

type Fake = ReturnType<typeof fakeContext>

/** A picture file whose text names it; the fake upload stores it under "/uploads/<name>.png". */
const pic = (name: string) => new Blob([name], { type: 'image/png' })
/**
 * The address follows from the file's content, so an assertion can tell which picture it came
 * from.
 */
const storedAs = async (file: Blob) => `/uploads/${await file.text()}.png`

function write(token = 'T1') {
  const f = fakeContext('pages/my/RiZhi/XieRiZhi/XieRiZhi')
  f.ctx.session.set('token', token)
  const m = writeWorkLogForm(f.ctx)
  m.onLoad({})
  return { f, m }
}

/**
 * Takes any value, so that incomplete records can be opened the way a real one is, through the
 * query.
 */
function edit(record: unknown = LOG) {
  const f = fakeContext('pages/my/RiZhi/editRizhi/editRizhi')
  const m = editWorkLogForm(f.ctx)
  m.onLoad({ infodata: encodeRecord(record) })
  return { f, m }
}

/** Uploads answered in the order the test releases them. */
function heldUploads(f: Fake) {
  // Maps a picture's name to the function that settles its upload.
  const waiting = new Map<string, (v: string | UploadError) => void>()
  vi.mocked(f.ctx.upload).mockImplementation(
    (file) =>
      new Promise<string>((resolve, reject) => {
        // The name is read asynchronously, so an upload can be released only some ticks after it
        // began.
        void file.text().then((name) => waiting.set(name, (v) => (v instanceof UploadError ? reject(v) : resolve(v))))
      }),
  )
  return async (name: string, answer: string | UploadError = `/uploads/${name}.png`) => {
    // Lets the pending uploads register themselves first; without it the lookup below could find
    // nothing. The second flush lets the form react to the answer.
    await flush()
    waiting.get(name)!(answer)
    await flush()
  }
}

const saves = (f: Fake) => f.callsTo(SAVE).map((c) => c.params)

describe('write form', () => {
  it('opens with "日报", no text and no pictures, sending nothing', () => {
    const { f, m } = write()
    // The write form has a kind preselected, so the text is the one field the user must still
    // fill.
    expect(m.state.model).toEqual({ leixing: '日报', value: '', FileList3: '' })
    expect(m.state.fileLiatData3).toEqual([])
    expect(m.maxPictures).toBe(6)
    expect(f.calls).toEqual([])
  })

  it('the kind picker offers the five kinds and sets the text of the confirmed one', () => {
    const { m } = write()
    expect(m.kinds.map((k) => k.name)).toEqual(['日报', '周报', '月报', '季报', '年报'])
    m.openKinds()
    expect(m.state.showKinds).toBe(true)
    // The index counts from 0, so 3 is the fourth kind, "季报".
    m.pickKind(3)
    expect(m.state.model.leixing).toBe('季报')
    expect(m.state.showKinds).toBe(false)
    m.pickKind(undefined)
    // Neither no index nor one past the end names a kind: the picker closes and the chosen text
    // stays.
    m.pickKind(9)
    expect(m.state.model.leixing).toBe('季报')
  })

  it('an empty text stops the save with "请输入内容"; a blank one is text', async () => {
    const { f, m } = write()
    f.on(SAVE, { status: 1 }, 'POST')
    await m.save()
    expect(f.toasts).toEqual(['请输入内容'])
    expect(saves(f)).toEqual([])
    // The required check looks for an empty text and does not trim, so a single space passes and
    // is sent as it is.
    m.state.model.value = ' '
    await m.save()
    expect(saves(f)).toEqual([{ class: '日报', report: ' ', fujian: '' }])
  })

  it('sends kind, text and the picture addresses joined by ","; "成功" and back 2000 ms later', async () => {
    const { f, m } = write()
    // Names each address by file size: 'a' has one byte and 'bb' two, giving 1.png and 2.png.
    f.onUpload((file) => `/uploads/${file.size}.png`)
    // The status as text counts as success just like the number 1.
    f.on(SAVE, { status: '1' }, 'POST')
    m.pickKind(1)
    m.state.model.value = '本周总结'
    m.addPictures([pic('a'), pic('bb')])
    await flush()
    await m.save()
    expect(saves(f)).toEqual([{ class: '周报', report: '本周总结', fujian: '/uploads/1.png,/uploads/2.png' }])
    // The order of the keys is part of the expectation, and `toEqual` would not notice a change in
    // it.
    expect(Object.keys(saves(f)[0])).toEqual(['class', 'report', 'fujian'])
    expect(f.toasts).toEqual(['成功'])
    // One millisecond short of the wait, nothing has happened yet; the next one triggers the
    // return.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.navs).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  // A refusal shows the service's own message and another status the general one, while a lost
  // connection adds no toast from the form.
  it.each([
    ['another status', (f: Fake) => f.on(SAVE, { status: 0 }, 'POST'), ['失败']],
    ['a refusal', (f: Fake) => f.refuse(SAVE, '图片地址无效'), ['图片地址无效']],
    ['no answer', (f: Fake) => f.on(SAVE, () => new ApiError('network'), 'POST'), []],
  ])('after %s the form stays filled and "保存" sends again', async (_l, answer, toasts) => {
    const { f, m } = write()
    answer(f)
    m.state.model.value = '内容'
    await m.save()
    // Well past the 2000 ms of a success, so a return scheduled by mistake would be seen.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.toasts).toEqual(toasts)
    expect(f.navs).toEqual([])
    expect(m.state.model.value).toBe('内容')
    // A failed save must release the lock against double taps, or the user could not try again.
    await m.save()
    expect(saves(f)).toHaveLength(2)
  })

  it('no second save from taps while one is in flight or after its success', async () => {
    const { f, m } = write()
    let answer!: (a: Answer) => void
    f.on(SAVE, () => new Promise<Answer>((r) => (answer = r)), 'POST')
    m.state.model.value = '内容'
    const first = m.save()
    // The handler that sets `answer` runs when the request is made, so it has to be reached before
    // the test can answer.
    await flush()
    await m.save()
    answer({ status: 1 })
    await first
    // The form stays on screen until the delayed return; taps in that time must not store the log
    // again.
    await m.save()
    await vi.advanceTimersByTimeAsync(1000)
    await m.save()
    expect(saves(f)).toHaveLength(1)
    expect(f.toasts).toEqual(['成功'])
  })
})

describe('pictures', () => {
  it('each picture is uploaded as it is added; the addresses keep the grid order whatever order the answers come in', async () => {
    const { f, m } = write()
    const release = heldUploads(f)
    m.addPictures([pic('a'), pic('b')])
    m.addPictures([pic('c')])
    // All three uploads start within the calls themselves, without waiting for one another.
    expect(f.ctx.upload).toHaveBeenCalledTimes(3)
    expect(m.state.pictures.map((p) => p.uploading)).toEqual([true, true, true])
    // A cell without a stored address is left out, so nothing half-finished enters the text that
    // is sent.
    expect(m.state.model.FileList3).toBe('')
    await release('c')
    await release('a')
    // c was stored before a, yet a comes first: the addresses are rebuilt from the grid and not
    // appended as answers arrive.
    expect(m.state.fileLiatData3).toEqual(['/uploads/a.png', '/uploads/c.png'])
    await release('b')
    expect(m.state.fileLiatData3).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])
    expect(m.state.model.FileList3).toBe('/uploads/a.png,/uploads/b.png,/uploads/c.png')
  })

  it('removing the second of three sends the first and third, in that order', async () => {
    const { f, m } = write()
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    f.on(SAVE, { status: 1 }, 'POST')
    m.addPictures([pic('a'), pic('b'), pic('c')])
    await flush()
    // Positions count from 0, so this takes out b.
    m.removePicture(1)
    expect(m.state.fileLiatData3).toEqual(['/uploads/a.png', '/uploads/c.png'])
    m.state.model.value = 'x'
    await m.save()
    expect(saves(f)[0].fujian).toBe('/uploads/a.png,/uploads/c.png')
  })

  it('a picture removed while uploading leaves no address when its answer comes', async () => {
    const { f, m } = write()
    const release = heldUploads(f)
    m.addPictures([pic('a'), pic('b')])
    // b moves from position 1 to 0 while its upload is running. The answers find their cell by
    // key, so a's is dropped and b's still reaches the right one.
    m.removePicture(0)
    await release('a')
    await release('b')
    expect(m.state.fileLiatData3).toEqual(['/uploads/b.png'])
  })

  it.each([
    ['refused', new UploadError('refused')],
    ['without a connection', new UploadError('network')],
  ])('a picture whose upload is %s leaves the grid with "上传失败"; the rest keep their places', async (_l, failure) => {
    const { f, m } = write()
    const release = heldUploads(f)
    m.addPictures([pic('a'), pic('b'), pic('c')])
    // The failure comes first, so the cells behind it shift before their own answers arrive.
    await release('b', failure)
    await release('a')
    await release('c')
    expect(f.toasts).toEqual(['上传失败'])
    // The failed cell is gone from the grid, not just from the addresses, which keeps positions in
    // both lists the same.
    expect(m.state.pictures.map((p) => p.address)).toEqual(['/uploads/a.png', '/uploads/c.png'])
    expect(m.state.model.FileList3).toBe('/uploads/a.png,/uploads/c.png')
    // removal by position now names the right picture
    m.removePicture(1)
    expect(m.state.model.FileList3).toBe('/uploads/a.png')
  })

  it('the add tile asks the album or camera for as many pictures as the grid still takes, one chooser at a time', async () => {
    const { f, m } = write()
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    let pick: (files: File[]) => void = () => {}
    vi.mocked(f.ctx.device.chooseImage).mockImplementation(() => new Promise((resolve) => (pick = resolve)))
    m.addPictures([pic('a'), pic('b')])
    const chosen = m.choosePictures()
    // The first chooser is still open, so this call returns without opening another.
    void m.choosePictures()
    expect(f.ctx.device.chooseImage).toHaveBeenCalledTimes(1)
    // Six allowed minus the two in the grid leaves four; pictures still uploading count as taken
    // places.
    expect(f.ctx.device.chooseImage).toHaveBeenCalledWith({ count: 4, sourceType: ['album', 'camera'] })
    pick([new File(['c'], 'c.png')])
    await chosen
    await flush()
    expect(m.state.fileLiatData3).toEqual(['/uploads/a.png', '/uploads/b.png', '/uploads/c.png'])

    // a cancelled choice, a failed chooser and a closed form add nothing
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('denied'))
    await m.choosePictures()
    // The chooser fails here and the error is swallowed. That the call below opens one again shows
    // that the lock is released after a failure too.
    await m.choosePictures()
    vi.mocked(f.ctx.device.chooseImage).mockResolvedValueOnce([new File(['d'], 'd.png')])
    const late = m.choosePictures()
    // Closes the form while the chooser is open; the picture that arrives afterwards must not
    // start an upload.
    m.onUnload()
    await late
    expect(m.state.pictures).toHaveLength(3)
  })

  it('a full grid opens no chooser; the edit form asks for up to nine at a time', async () => {
    const { f, m } = write()
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    // `pic` takes just the name, so the index that `map` passes along is ignored.
    m.addPictures(['1', '2', '3', '4', '5', '6'].map(pic))
    await m.choosePictures()
    expect(f.ctx.device.chooseImage).not.toHaveBeenCalled()
    const e = edit()
    await e.m.choosePictures()
    // The edit form has no limit to subtract from, so a fixed nine is asked for instead of
    // Infinity.
    expect(e.f.ctx.device.chooseImage).toHaveBeenCalledWith({ count: 9, sourceType: ['album', 'camera'] })
  })

  it('the write form takes six pictures at most, also across several picks', async () => {
    const { f, m } = write()
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    m.addPictures([pic('1'), pic('2'), pic('3'), pic('4')])
    // Four places are taken, so 5 and 6 fit and 7 is dropped; the next call finds no room at all.
    m.addPictures([pic('5'), pic('6'), pic('7')])
    m.addPictures([pic('8')])
    await flush()
    expect(f.ctx.upload).toHaveBeenCalledTimes(6)
    expect(m.state.fileLiatData3).toHaveLength(6)
    // Removing one frees its place, and the new picture joins at the end, not in the gap.
    m.removePicture(0)
    m.addPictures([pic('9')])
    await flush()
    expect(m.state.fileLiatData3.at(-1)).toBe('/uploads/9.png')
  })

  // `splice` alone would not do: it counts -1 from the end, cuts 1.5 down to 1 and takes NaN as 0,
  // each removing a real picture.
  it.each([-1, 3, 1.5, NaN])('removing at the position %j that is no picture changes nothing', async (i) => {
    const { f, m } = write()
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    m.addPictures([pic('a'), pic('b'), pic('c')])
    await flush()
    m.removePicture(i)
    expect(m.state.fileLiatData3).toHaveLength(3)
  })

  it("uploads with the session's token of the moment, not one replaced since the form opened", async () => {
    // A stub that must stay unused: pictures go through the context's upload, not through a
    // `fetch` of the form's own.
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    const { f, m } = write('OPENED')
    // Puts the token read at the time of the call into the address, which makes it visible in the
    // result.
    vi.mocked(f.ctx.upload).mockImplementation(async () => `/uploads/${f.ctx.session.token()}.png`)
    m.addPictures([pic('a')])
    await flush()
    // signed in again elsewhere: the old token is no longer the user's
    f.ctx.session.set('token', 'LATER')
    m.addPictures([pic('b')])
    await flush()
    expect(fetch).not.toHaveBeenCalled()
    expect(m.state.fileLiatData3).toEqual(['/uploads/OPENED.png', '/uploads/LATER.png'])
  })

  it('"保存" while pictures are uploading sends once they are stored, with the ones that made it', async () => {
    const { f, m } = write()
    const release = heldUploads(f)
    f.on(SAVE, { status: 1 }, 'POST')
    m.state.model.value = '内容'
    m.addPictures([pic('a'), pic('b')])
    const saving = m.save()
    // Returns at once because the first save is already waiting for the uploads; otherwise both
    // would send when these finish.
    await m.save()
    await release('a')
    // One picture is stored and the other still under way, so the log is held back.
    expect(saves(f)).toEqual([])
    await release('b', new UploadError('refused'))
    await saving
    // The refused picture left the grid before the body was built, so the log goes out with a
    // alone.
    expect(saves(f)).toEqual([{ class: '日报', report: '内容', fujian: '/uploads/a.png' }])
    expect(f.toasts).toEqual(['上传失败', '成功'])
  })

  it('an answer that comes after the form closed changes nothing and says nothing', async () => {
    const { f, m } = write()
    const release = heldUploads(f)
    m.addPictures([pic('a'), pic('b')])
    f.close(m)
    await release('a')
    await release('b', new UploadError('refused'))
    expect(f.toasts).toEqual([])
    // Once the form is closed an answer is dropped before it reaches the grid, so the addresses
    // stay as they were.
    expect(m.state.fileLiatData3).toEqual([])
  })
})

describe('edit form', () => {
  it('fills kind, text and the pictures already uploaded; sets no picture limit', () => {
    const { f, m } = edit()
    // The list of addresses in the record becomes one text joined by ",", the shape in which it is
    // sent back.
    expect(m.state.model).toEqual({ leixing: '月报', value: '本月&总结', FileList3: '/uploads/x.png,/uploads/y.png' })
    expect(m.state.fileList).toEqual(['/uploads/x.png', '/uploads/y.png'])
    expect(m.state.pictures.map((p) => [p.address, p.uploading])).toEqual([
      ['/uploads/x.png', false],
      ['/uploads/y.png', false],
    ])
    expect(m.maxPictures).toBe(Infinity)
    expect(f.calls).toEqual([])
  })

  it('sends the id first, then kind, text and pictures; "成功" and back', async () => {
    const { f, m } = edit()
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    f.on(SAVE, { status: 1 }, 'POST')
    // x leaves and z joins behind y, so the order sent is y, z.
    m.removePicture(0)
    m.addPictures([pic('z')])
    await flush()
    m.state.model.value = '改过'
    await m.save()
    const sent = saves(f)[0]
    expect(Object.keys(sent)).toEqual(['id', 'class', 'report', 'fujian'])
    // The id is passed on as the number 9, and fields the form does not know, such as `title` and
    // `reply`, stay out.
    expect(sent).toEqual({ id: 9, class: '月报', report: '改过', fujian: '/uploads/y.png,/uploads/z.png' })
    expect(f.toasts).toEqual(['成功'])
    await vi.advanceTimersByTimeAsync(2000)
    expect(f.navs).toEqual([['navigateBack', 1]])
  })

  it('takes more than six pictures', async () => {
    // Starts with as many pictures as the write form would allow, so the two added below go beyond
    // that limit.
    const { f, m } = edit({ ...LOG, fujian: Array.from({ length: 6 }, (_, i) => `/uploads/${i}.png`) })
    vi.mocked(f.ctx.upload).mockImplementation(storedAs)
    m.addPictures([pic('7'), pic('8')])
    await flush()
    expect(m.state.fileLiatData3).toHaveLength(8)
  })

  it('removing every picture sends fujian ""', async () => {
    const { f, m } = edit()
    f.on(SAVE, { status: 1 }, 'POST')
    // Removes from the end first, so the position 0 used next still names the first picture.
    m.removePicture(1)
    m.removePicture(0)
    await m.save()
    // The empty text must be present in the request; `toMatchObject` fails if the key is missing.
    expect(saves(f)[0]).toMatchObject({ fujian: '' })
  })

  // One message at a time: the kind is checked before the text, and the id after both. Without an
  // id the service would store the edit as a new log.
  it.each([
    ['an empty kind', { ...LOG, class: '' }, '请选择类型'],
    ['kind and text empty', { ...LOG, class: '', report: '' }, '请选择类型'],
    ['an empty text', { ...LOG, report: '' }, '请输入内容'],
    ['no id', { ...LOG, id: '' }, '失败'],
  ])('%s stops the save with its toast', async (_l, record, toast) => {
    const { f, m } = edit(record)
    await m.save()
    expect(f.toasts).toEqual([toast])
    expect(saves(f)).toEqual([])
  })

  it.each([
    ['no record', {}],
    ['a broken record', { infodata: '%7B%22id' }],
    ['a list', { infodata: encodeRecord([1, 2]) }],
  ])('%s opens an empty form without crashing', (_l, query) => {
    const f = fakeContext('pages/my/RiZhi/editRizhi/editRizhi')
    const m = editWorkLogForm(f.ctx)
    m.onLoad(query)
    // The kind is empty here, not "日报": the preselection belongs to the write form.
    expect(m.state.model).toEqual({ leixing: '', value: '', FileList3: '' })
    expect(m.state.pictures).toEqual([])
  })

  it('reads pictures sent as one joined text and drops blanks', () => {
    // Splitting gives three parts; the empty middle one is dropped and the trailing space is
    // trimmed.
    const { m } = edit({ ...LOG, fujian: '/uploads/x.png,,/uploads/y.png ' })
    expect(m.state.fileLiatData3).toEqual(['/uploads/x.png', '/uploads/y.png'])
  })
})

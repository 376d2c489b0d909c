/*
 * Drives the activity publish screen through the DOM, with a fake platform standing in for the
 * device and scripted answers for the backend. A test stores the user, opens the page, fills the
 * rows and attachments through the helpers, then taps publish. The outcome is read from the notice
 * on screen, the log of sent requests and the current location. Answers and platform settings are
 * scripted before the tap that needs them.
 */
import { describe, expect, it } from 'vitest'
import { fireEvent, screen, waitFor, within } from '@testing-library/vue'
import { flushPromises } from '@vue/test-utils'
import { back, currentLocation } from '@/core/navigation'
import { store, StoreKey } from '@/core/store.ts'
import { openPage } from '@test/shell.ts'
import { aUser } from '@test/builders.ts'
import { answer, envelope, failNetwork, sentRequests } from '@test/msw.ts'
import { aFix } from '@/platform/fake.ts'
import { fakePlatform } from '@test/platform.ts'

const publishButton = () => screen.getByRole('button', { name: '发布' })
/**
 * Reads the request log afresh on each call and keeps one path, so the uploads made by addPhotos
 * never count as a publish.
 */
const published = () => sentRequests().filter((r) => r.path === 'userOrganize/insertUserOrganize')
/**
 * Climbs from the label to the button around it, so the element's text holds both the label and
 * the value shown. getByText throws unless exactly one element matches.
 */
const row = (label: string) => screen.getByText(label).closest('button') as HTMLElement

async function openRelease() {
  // The user is stored before the page opens; this id is the userId expected in the published
  // fields.
  store.set(StoreKey.user, aUser({ userId: 'me' }))
  await openPage('pages/index/releaseOrganize')
}

/**
 * Picks the files through the add tile and waits for their thumbnails. The wait compares all
 * thumbnails on screen with this call's paths, so it suits a form that holds no photos yet.
 */
async function addPhotos(paths: string[]) {
  fakePlatform().script.images = paths.map((p) => new File(['x'], p, { type: 'image/jpeg' }))
  // The answer returns the given paths in order, which is why two photos are later published as
  // "o/a.jpg,o/b.jpg".
  answer('tool/upload', envelope(paths.map((path) => ({ path }))))
  await fireEvent.click(screen.getByRole('button', { name: '添加图片或视频' }))
  await fireEvent.click(await screen.findByText('照片'))
  await waitFor(() => expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(paths.length))
}

/** the open picker whose title reads `title` */
async function pickerTitled(title: string): Promise<HTMLElement> {
  // waitFor retries for as long as the callback throws, so the throw is what makes this wait for
  // the picker to appear.
  const heading = await waitFor(() => {
    const found = [...document.querySelectorAll('.van-picker__title')].find((el) => el.textContent === title)
    if (!found) throw new Error(`no picker ${title}`)
    return found
  })
  // Returns the whole picker rather than its title, so callers can limit their searches to it.
  return heading.closest('.van-picker') as HTMLElement
}

/**
 * Works only for rows whose picker title equals the row label, as with 玩什么 and 男女限制. The date
 * row's picker is titled 选择时间, so it has its own helper.
 */
async function pick(label: string, option: string) {
  await fireEvent.click(row(label))
  const picker = await pickerTitled(label)
  await fireEvent.click(within(picker).getByText(option))
  await fireEvent.click(within(picker).getByRole('button', { name: '确认' }))
  await flushPromises()
}

const tomorrow = () => {
  const d = new Date()
  // Date carries an overflowing day into the next month: on 31 January the day becomes 32, which
  // gives 1 February.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1)
}
/**
 * Builds the expected text without dateText, so a mistake there cannot hide in the expectation.
 * getMonth counts from 0, hence the + 1.
 */
const tomorrowText = () => {
  const d = tomorrow()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** the date picker opens on its earliest day, tomorrow: today is over once it has begun */
async function pickFirstDay() {
  await fireEvent.click(row('时间'))
  const picker = await pickerTitled('选择时间')
  // One array of item texts per column, in the order year, month, day.
  const columns = [...picker.querySelectorAll('.van-picker-column')].map((column) =>
    [...column.querySelectorAll('.van-picker-column__item')].map((item) => item.textContent?.trim()),
  )
  const day = tomorrow()
  // The first item of each column must be tomorrow's part: on 31 December 2026 that is 2027, 01,
  // 01.
  expect(columns.map((items) => items[0])).toEqual([
    String(day.getFullYear()),
    String(day.getMonth() + 1).padStart(2, '0'),
    String(day.getDate()).padStart(2, '0'),
  ])
  // Confirming without scrolling takes the day the picker opened on.
  await fireEvent.click(within(picker).getByRole('button', { name: '确认' }))
  await flushPromises()
}

describe('publishing an activity', () => {
  it('with nothing chosen and no media tells only that media is missing, and sends nothing', async () => {
    await openRelease()
    await fireEvent.click(publishButton())
    expect(await screen.findByText('请至少上传一张图片或视频!')).toBeTruthy()
    // The media check comes before the type check and the first failure ends the checks, so the
    // type notice must not appear although the type is missing too.
    expect(screen.queryByText('请选择玩什么')).toBeNull()
    expect(published()).toEqual([])
  })

  it('sends the chosen texts and opens the new activity; a second publish from the same screen is refused', async () => {
    await openRelease()
    await addPhotos(['o/a.jpg', 'o/b.jpg'])
    // With photos attached the media check passes, so the next gap, the type, is the one told.
    await fireEvent.click(publishButton())
    expect(await screen.findByText('请选择玩什么')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '确定' }))

    await pick('玩什么', '羽毛球')
    await pickFirstDay()
    await pick('男女限制', '男女不限')
    expect(row('玩什么').textContent).toContain('羽毛球')
    expect(row('时间').textContent).toContain(tomorrowText())
    // opened again, the picker stands at the choice: a confirm alone keeps it
    await fireEvent.click(row('玩什么'))
    await fireEvent.click(within(await pickerTitled('玩什么')).getByRole('button', { name: '确认' }))
    await flushPromises()
    expect(row('玩什么').textContent).toContain('羽毛球')

    // The answer's data is the new activity's id, which must come back as organizeId in the
    // location below.
    answer('userOrganize/insertUserOrganize', envelope('o9'))
    answer('userOrganize/getUserOrganizeDetail/o9', envelope(null))
    await fireEvent.click(publishButton())
    await waitFor(() =>
      expect(currentLocation()).toEqual({ path: 'pages/index/organizeDetail', query: { organizeId: 'o9' } }),
    )
    // Exact equality also pins the untouched fields: the title is empty, and the place goes as an
    // empty text instead of its placeholder.
    expect(published().map((r) => r.fields)).toEqual([
      {
        userId: 'me',
        title: '',
        img: 'o/a.jpg,o/b.jpg',
        video: '',
        type: '羽毛球',
        goTime: tomorrowText(),
        limitSex: '男女不限',
        address: '',
      },
    ])

    // Going back returns to the form already published. The notice together with the unchanged log
    // shows that the second tap sent nothing.
    await back()
    await fireEvent.click(publishButton())
    expect(await screen.findByText('不能重复发布此组队玩')).toBeTruthy()
    expect(published()).toHaveLength(1)
  })

  it('shows a long place cut at 11 and sends it whole (the map pick on iOS)', async () => {
    // Spreading the current facts changes only osName; it is set before the page opens.
    fakePlatform().script.facts = { ...fakePlatform().script.facts, osName: 'iOS' }
    // 17 characters long: the row keeps the first 11, up to 人民, and adds the dots.
    const place = '四川省成都市武侯区人民南路四段一号'
    fakePlatform().script.fix = aFix({
      address: { province: '四川省', city: '成都市', district: '武侯区', address: place },
    })
    await openRelease()
    await fireEvent.click(row('位置'))
    await waitFor(() => expect(row('位置').textContent).toContain('四川省成都市武侯区人民...'))

    await addPhotos(['o/a.jpg'])
    await pick('玩什么', '骑行')
    await pickFirstDay()
    await pick('男女限制', '限女生')
    // A refusal with its own message, which the screen has to show as it stands.
    answer('userOrganize/insertUserOrganize', envelope(null, { code: 400, msg: '位置不能超过100个字' }))
    await fireEvent.click(publishButton())
    expect(await screen.findByText('位置不能超过100个字')).toBeTruthy()
    // The request carries all 17 characters; the cut is for display only.
    expect(published()[0].fields).toMatchObject({ address: place, type: '骑行', limitSex: '限女生' })
    // the inputs stay as they were
    expect(row('位置').textContent).toContain('四川省成都市武侯区人民...')
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(1)
  })

  it('tells the busy text when the publish gets no answer', async () => {
    await openRelease()
    // The form has to be complete, or a local notice would stop the publish before any request
    // could fail.
    await addPhotos(['o/a.jpg'])
    await pick('玩什么', '骑行')
    await pickFirstDay()
    await pick('男女限制', '限男生')
    failNetwork('userOrganize/insertUserOrganize')
    await fireEvent.click(publishButton())
    expect(await screen.findByText('系统繁忙,请稍后再试~')).toBeTruthy()
  })

  it('offers the region picker on Android and shows the province, city and district', async () => {
    await openRelease()
    await fireEvent.click(row('位置'))
    // Confirmed untouched, so the row shows the region the picker opened on.
    await fireEvent.click(within(await pickerTitled('选择地区')).getByRole('button', { name: '确认' }))
    await waitFor(() => expect(row('位置').textContent).toContain('广东省-广州市-天河区'))
    expect(fakePlatform().seen.explanations.map((e) => e.explanation.title)).toEqual(['定位权限申请说明'])
  })

  it('shows the location prompt when the system refuses, and its confirm opens the settings', async () => {
    fakePlatform().script.facts = { ...fakePlatform().script.facts, osName: 'iOS' }
    // Takes the permission away before the row is tapped, so locating is refused.
    fakePlatform().script.granted.delete('ACCESS_FINE_LOCATION')
    await openRelease()
    await fireEvent.click(row('位置'))
    expect(await screen.findByText('定位权限没有开启，是否去开启？')).toBeTruthy()
    await fireEvent.click(screen.getByRole('button', { name: '去开启' }))
    expect(fakePlatform().seen.settingsOpened).toBe(1)
    // The row still shows its placeholder, so no place was taken.
    expect(row('位置').textContent).toContain('请选择')
  })

  it('hides the add tile once a video is attached, keeping the photos, and brings it back when the video is removed', async () => {
    await openRelease()
    await addPhotos(['o/a.jpg'])
    fakePlatform().script.video = new File(['v'], 'v.mp4', { type: 'video/mp4' })
    // Replaces the upload answer left by addPhotos, which would return the photo's path again.
    answer('tool/upload', envelope([{ path: 'o/v.mp4' }]))
    await fireEvent.click(screen.getByRole('button', { name: '添加图片或视频' }))
    await fireEvent.click(await screen.findByText('视频'))
    await waitFor(() => expect(screen.queryByRole('button', { name: '添加图片或视频' })).toBeNull())
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(1)
    const removes = screen.getAllByRole('button', { name: '删除' })
    // The photo's delete button comes first and the video's second, so index 1 removes the video.
    await fireEvent.click(removes[1])
    expect(screen.getByRole('button', { name: '添加图片或视频' })).toBeTruthy()
  })
})

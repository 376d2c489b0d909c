import { describe, expect, it } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/vue'
import MediaGrid from '@/components/MediaGrid.vue'
import { settings } from '@/core/settings.ts'
import { fakePlatform } from '@test/platform.ts'

const full = (path: string) => `${settings.mediaBaseUrl}${path}`

describe('the media grid', () => {
  it.each([
    [['a.jpg'], 'one'],
    [['a.jpg', 'b.jpg'], 'two'],
    [['a.jpg', 'b.jpg', 'c.jpg'], 'grid'],
  ])('lays %j out as %s', (images, layout) => {
    const { container } = render(MediaGrid, { props: { images } })
    expect(container.querySelector(`.media-grid__photos--${layout}`)).not.toBeNull()
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(images.length)
  })

  it.each([
    [1600, 900, 'wide'],
    [1000, 1000, 'square'],
    [900, 1600, 'upright'],
  ])('shapes the tile of a single %ix%i photo %s once it has loaded', async (width, height, shape) => {
    const { container } = render(MediaGrid, { props: { images: ['a.jpg'] } })
    const img = container.querySelector('img')!
    Object.defineProperties(img, { naturalWidth: { value: width }, naturalHeight: { value: height } })
    await fireEvent.load(img)
    expect(container.querySelector('.media-grid__photos')!.classList).toContain(`media-grid__photos--${shape}`)
  })

  it.each([
    [1600, 900, 'wide'],
    [1000, 1000, 'square'],
  ])('shapes a single %ix%i photo %s from its stored size, before it loads and after', async (width, height, shape) => {
    const { container } = render(MediaGrid, { props: { images: ['a.jpg'], firstWidth: width, firstHeight: height } })
    const tile = container.querySelector('.media-grid__photos')!
    expect(tile.classList).toContain(`media-grid__photos--${shape}`)
    const img = container.querySelector('img')!
    Object.defineProperties(img, { naturalWidth: { value: 900 }, naturalHeight: { value: 1600 } })
    await fireEvent.load(img)
    expect(tile.classList).toContain(`media-grid__photos--${shape}`)
  })

  it('previews all photos from the first whichever is tapped, or the tapped one alone', async () => {
    const images = ['a.jpg', 'b.jpg', 'c.jpg']
    const { unmount } = render(MediaGrid, { props: { images } })
    await fireEvent.click(screen.getAllByRole('button', { name: '查看图片' })[1])
    unmount()
    render(MediaGrid, { props: { images, previewAll: false } })
    await fireEvent.click(screen.getAllByRole('button', { name: '查看图片' })[2])
    expect(fakePlatform().seen.previews).toEqual([
      { urls: images.map(full), startIndex: 0 },
      { urls: [full('c.jpg')], startIndex: 0 },
    ])
  })

  it('shows the photos first, then each video as its poster, which asks to play the full address', async () => {
    const { container, emitted } = render(MediaGrid, { props: { images: ['a.jpg'], videos: ['v/1.mp4'] } })
    const pictures = [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'))
    expect(pictures).toEqual([full('a.jpg'), `${full('v/1.mp4')}?vframe/jpg/offset/0`])
    await fireEvent.click(screen.getByRole('button', { name: '播放视频' }))
    expect(emitted().play).toEqual([[full('v/1.mp4')]])
  })

  it('plays videos in place, looping and without controls, when asked', () => {
    const { container } = render(MediaGrid, { props: { videos: ['v/1.mp4'], inlineVideo: true } })
    const video = container.querySelector('video') as HTMLVideoElement
    expect([video.getAttribute('src'), video.loop, video.autoplay, video.controls]).toEqual([
      full('v/1.mp4'),
      true,
      true,
      false,
    ])
    expect(screen.queryByRole('button', { name: '播放视频' })).toBeNull()
  })

  it('draws nothing without media', () => {
    const { container } = render(MediaGrid, { props: { images: [], videos: [] } })
    expect(container.querySelector('.media-grid')).toBeNull()
  })
})

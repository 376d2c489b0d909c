import { describe, expect, it } from 'vitest'
import { fireEvent, render, screen } from '@testing-library/vue'
import VideoOverlay from '@/components/VideoOverlay.vue'

describe('the full-screen video overlay', () => {
  it('should close when the video ends, and play it once so that it does end', async () => {
    const { emitted } = render(VideoOverlay, { props: { src: '/media/v.mp4' } })
    const video = screen.getByRole('dialog', { name: '视频播放' }).querySelector('video')
    // a looping video never fires `ended`, so the overlay would stay up for good
    expect(video?.loop).toBe(false)
    video?.dispatchEvent(new Event('ended'))
    expect(emitted().close).toHaveLength(1)
  })

  it('closes on the click of a tap, not on a drag that seeks', async () => {
    const { emitted } = render(VideoOverlay, { props: { src: '/media/v.mp4' } })
    const player = screen.getByRole('dialog', { name: '视频播放' })
    await fireEvent.pointerDown(player, { clientX: 10 })
    await fireEvent.pointerMove(player, { clientX: 200 })
    await fireEvent.pointerUp(player, { clientX: 200 })
    await fireEvent.click(player)
    expect(emitted().close).toBeUndefined()
    await fireEvent.pointerDown(player, { clientX: 10 })
    // the release alone closes nothing: the click that follows it must still land on the overlay
    await fireEvent.pointerUp(player, { clientX: 10 })
    expect(emitted().close).toBeUndefined()
    await fireEvent.click(player)
    expect(emitted().close).toHaveLength(1)
  })
})

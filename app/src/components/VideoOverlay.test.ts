import { describe, expect, it } from 'vitest'
import { render, screen } from '@testing-library/vue'
import VideoOverlay from './VideoOverlay.vue'

describe('the full-screen video overlay', () => {
  it('should close when the video ends, and play it once so that it does end', async () => {
    const { emitted } = render(VideoOverlay, { props: { src: '/media/v.mp4' } })
    const video = screen.getByRole('dialog', { name: '视频播放' }).querySelector('video')
    // a looping video never fires `ended`, so the overlay would stay up for good
    expect(video?.loop).toBe(false)
    video?.dispatchEvent(new Event('ended'))
    expect(emitted().close).toHaveLength(1)
  })
})

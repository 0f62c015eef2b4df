/*
 * Tests the carousel by itself, then the picture and video list built on it, and the heights the
 * list accepts. All timing runs on fake timers, so slides turn and videos start only when a test
 * advances the clock. Video tests tap a slide, wait for the player through playerCode(), and then
 * move time or send events to the player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import Swiperlist from './swiperlist.vue'
import Carousel from './Carousel.vue'
import { layoutLength } from './length'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// the player's code comes with the first tap on a video slide
async function playerCode(): Promise<void> {
  // Waits for the import the tap started, then gives Vue two ticks to render the player. The fake
  // clock is not advanced here, so none of the delay before playing is used up.
  await vi.dynamicImportSettled()
  await nextTick()
  await nextTick()
}
/**
 * The hidden carousel stays in the document, so its inline display style is checked rather than
 * whether it exists.
 */
const carouselShown = (wrapper: ReturnType<typeof mount>) => (wrapper.find('.carousel').element as HTMLElement).style.display !== 'none'
const image = (url: string) => ({ fileData: { type: 'image', url } })
const video = (url: string, type = 'video') => ({ fileData: { type, url } })

describe('Carousel', () => {
  it('turns every interval, comes back to the first after the last, and colours the current dot', async () => {
    const wrapper = mount(Carousel, {
      props: {
        items: ['a', 'b', 'c'],
        interval: 3000,
        duration: 500,
        dots: true,
        dotActiveColor: 'rgb(254, 69, 128)',
        dotColor: 'rgb(255, 255, 255)',
      },
    })
    const current = () => wrapper.find('.carousel').attributes('data-current')
    const dotColours = () => wrapper.findAll('.carousel__dot').map((d) => (d.element as HTMLElement).style.background)
    expect(current()).toBe('0')
    await vi.advanceTimersByTimeAsync(3000)
    expect(current()).toBe('1')
    expect(dotColours()).toEqual(['rgb(255, 255, 255)', 'rgb(254, 69, 128)', 'rgb(255, 255, 255)'])
    // Two more intervals: one to slide 2, one back to 0.
    await vi.advanceTimersByTimeAsync(6000)
    expect(current()).toBe('0')
    // Only turns are reported; the starting slide emits nothing.
    expect(wrapper.emitted('change')?.map(([n]) => n)).toEqual([1, 2, 0])
  })

  it('does not turn while paused, without autoplay, or with one slide', async () => {
    // Each carousel has a single reason to stand still: the first two have a second slide they
    // could turn to.
    const cases = [
      mount(Carousel, { props: { items: ['a', 'b'], paused: true } }),
      mount(Carousel, { props: { items: ['a', 'b'], autoplay: false } }),
      mount(Carousel, { props: { items: ['a'] } }),
    ]
    await vi.advanceTimersByTimeAsync(10000)
    expect(cases.map((w) => w.find('.carousel').attributes('data-current'))).toEqual(['0', '0', '0'])
    // A lone slide gets no copies, unlike the longer lists.
    expect(cases[2]?.findAll('.carousel__slide')).toHaveLength(1)
  })
})

describe('swiperlist', () => {
  it('shows pictures and a play picture for every slide that is not an image', () => {
    const wrapper = mount(Swiperlist, { props: { imageList: [image('/b1.png'), video('/v.mp4'), video('/x.mp4', 'mp4')] } })
    expect(wrapper.findAll('.carousel__slide')).toHaveLength(5) // three slides and the two copies that make it endless
    // The copies sit at both ends, so positions 1 to 3 of the five are the real slides.
    const slides = wrapper.findAll('.carousel__slide').slice(1, 4)
    expect(slides.map((s) => (s.find('.swiperlist__image').exists() ? s.find('img').attributes('src') : 'play'))).toEqual([
      '/b1.png',
      'play',
      'play',
    ])
    expect(wrapper.find('.swiperlist__play').attributes('src')).toBe('/static/play.png')
  })

  it('plays a video over the hidden carousel 200 ms after the tap, and comes back when it ends', async () => {
    // Stubbed so nothing really plays and the calls can be counted; restoreAllMocks() puts the
    // method back afterwards.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const wrapper = mount(Swiperlist, { props: { imageList: [video('/demo/video/showroom.mp4'), image('/b1.png')] } })
    // With two slides the video may also appear as a copy, so the tap is aimed at the current
    // slide.
    await wrapper.find('.carousel__slide--current .swiperlist__video-slide').trigger('click')
    await playerCode()
    const player = wrapper.find('video')
    expect(player.attributes('src')).toBe('/demo/video/showroom.mp4')
    expect(wrapper.find('.video-overlay__close').exists()).toBe(true)
    expect(carouselShown(wrapper)).toBe(false)
    // 199 ms and then 1 more pin the start to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(play).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(play).toHaveBeenCalledTimes(1)
    // the carousel does not turn while the video shows
    await vi.advanceTimersByTimeAsync(6000)
    expect(wrapper.find('.carousel').attributes('data-current')).toBe('0')

    // With play() stubbed the video never reaches its end, so the event is sent by hand.
    player.element.dispatchEvent(new Event('ended'))
    await wrapper.vm.$nextTick()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.video-overlay__close').exists()).toBe(false)
    expect(carouselShown(wrapper)).toBe(true)
  })

  it('closes the video with the close icon, before it has even started', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const wrapper = mount(Swiperlist, { props: { imageList: [video('/v.mp4')] } })
    await wrapper.find('.swiperlist__video-slide').trigger('click')
    await playerCode()
    await wrapper.find('.video-overlay__close').trigger('click')
    // 500 ms is well past the 200 ms delay, so a start still pending after the close would be
    // caught here.
    await vi.advanceTimersByTimeAsync(500)
    expect(play).not.toHaveBeenCalled()
    expect(wrapper.find('video').exists()).toBe(false)
    expect(carouselShown(wrapper)).toBe(true)
  })

  // Plain numbers, digit texts and "rpx" become layout units, "180px" passes through, and "tall"
  // matches neither pattern and falls back to 350.
  it.each([
    [350, 'calc(350 * var(--rpx))'],
    ['200', 'calc(200 * var(--rpx))'],
    ['300rpx', 'calc(300 * var(--rpx))'],
    ['180px', '180px'],
    ['tall', 'calc(350 * var(--rpx))'],
  ])('a height of %j is %s', (height, css) => {
    expect(layoutLength(height, 350)).toBe(css)
    // The same result is expected from the mounted list, so the "tall" row also ties the
    // component's own fallback to 350.
    const wrapper = mount(Swiperlist, { props: { imageList: [image('/a.png')], height } })
    expect((wrapper.find('.swiperlist').element as HTMLElement).style.height).toBe(css)
  })

  // Each row is an argument list, hence the extra brackets around the third: its mixed array must
  // arrive as one value.
  it.each([[null], ['text'], [[null, 3, 'x', { fileData: null }, { fileData: { type: 'image' } }]]])(
    'draws a bad list %j without throwing',
    (imageList) => {
      const wrapper = mount(Swiperlist, { props: { imageList: imageList as unknown[] } })
      expect(wrapper.find('.swiperlist').exists()).toBe(true)
    },
  )
})

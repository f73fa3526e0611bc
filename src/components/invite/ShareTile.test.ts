/*
 * Mounts the share tile and checks that its props reach the markup and that a class and click
 * listener set by the parent land on the root element.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ShareTile from './ShareTile.vue'

const props = { name: '朋友圈', icon: 'wechat-moments', background: 'linear-gradient(135deg, #4facfe, #00f2fe)', type: 'moments' }

describe('ShareTile', () => {
  it('shows the name under the icon on its background, and carries its type', () => {
    const tile = mount(ShareTile, { props })
    expect(tile.text()).toBe('朋友圈')
    expect(tile.attributes()).toMatchObject({ type: 'button', 'data-type': 'moments' })
    expect(tile.find('.share-tile__icon .van-icon-wechat-moments').exists()).toBe(true)
    expect(tile.find('.share-tile__icon').attributes('style')).toContain('linear-gradient(135deg, #4facfe, #00f2fe)')
  })

  it('takes the page’s class and tap handler', async () => {
    const onClick = vi.fn()
    const tile = mount(ShareTile, { props, attrs: { class: 'share-method', onClick } })
    await tile.trigger('click')
    // Vue merges the parent's class behind the tile's own, and toEqual pins that order.
    expect(tile.classes()).toEqual(['share-tile', 'share-method'])
    // A count of 2 would mean one tap is passed on twice.
    expect(onClick).toHaveBeenCalledTimes(1)
  })
})

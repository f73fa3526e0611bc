/*
 * Checks the tag picker by mounting the real component and driving it as a user would: tapping
 * chips, typing, pressing the confirm key or button. Each test mounts through one helper that
 * stores the wrapper in a shared variable, and the small finders below read that variable at call
 * time, so they work only after mounting. Results are read back from three places: the rendered
 * chips, the emitted events, and the toasts recorded by a fake feedback service that is installed
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakeFeedback, type FakeFeedback } from '@/test/fake-feedback'
import ProfileTagSelector from './ProfileTagSelector.vue'

let feedback: FakeFeedback
let wrapper: VueWrapper

/**
 * Without an argument the property is left out altogether, not passed as undefined or an empty
 * list, so the component's own default is under test.
 */
function mountSelector(selectedTags?: string[]): VueWrapper {
  wrapper = mount(ProfileTagSelector, { props: selectedTags ? { selectedTags } : {} })
  return wrapper
}

/**
 * Looks a chip up by its data attribute. A tag without such a chip gives an empty wrapper, and
 * reading classes from it or clicking it throws, so a misspelt tag fails loudly.
 */
const chip = (tag: string) => wrapper.find(`[data-tag="${tag}"]`)
const isHighlighted = (tag: string) => chip(tag).classes().includes('tag-selector__chip--chosen')
/**
 * Texts come in DOM order, which is what lets the tests below check the order of choosing.
 */
const chosenList = () => wrapper.findAll('.tag-selector__chosen-chip').map((item) => item.text())
const addButton = () => wrapper.find('.tag-selector__add')

/**
 * Awaits each click before the next, so every tap meets the list as the former tap left it.
 */
async function tapPreset(...tags: string[]): Promise<void> {
  for (const tag of tags) await chip(tag).trigger('click')
}

async function typeCustom(text: string): Promise<void> {
  await wrapper.find('.tag-selector__custom-input input').setValue(text)
}

async function confirm(): Promise<void> {
  await wrapper.find('.tag-selector__confirm').trigger('click')
}

/**
 * Exactly as many tags as the limit allows. "运动健将" is not among them, so it can serve as the
 * sixth.
 */
const FIVE = ['幽默风趣', '成熟稳重', '美食家', '早睡早起', '善于倾听']

beforeEach(() => {
  feedback = installFakeFeedback()
})

afterEach(() => {
  // The optional call covers a first test that fails before anything was mounted; without it the
  // clean-up would raise a second error.
  wrapper?.unmount()
})

describe('ProfileTagSelector', () => {
  it('shows the four preset groups with their tags in order, none chosen', () => {
    mountSelector()
    expect(wrapper.findAll('.tag-selector__group-name').map((item) => item.text())).toEqual([
      '个性特征',
      '兴趣爱好',
      '生活方式',
      '社交态度',
    ])
    const groups = wrapper.findAll('.tag-selector__group')
    // Index 1 is "兴趣爱好", the second name in the list above.
    expect(groups[1].findAll('.tag-selector__chip').map((item) => item.text())).toEqual([
      '旅行达人',
      '美食家',
      '摄影爱好者',
      '音乐发烧友',
      '运动健将',
    ])
    expect(wrapper.text()).toContain('最多选择5个标签')
    expect(wrapper.find('.tag-selector__chosen').exists()).toBe(false)
  })

  it('starts from the tags it was created with and does not follow later changes of the property', async () => {
    mountSelector(['美食家', '爱猫', '早睡早起'])
    expect(chosenList()).toEqual(['美食家', '爱猫', '早睡早起'])
    expect(isHighlighted('美食家')).toBe(true)
    expect(isHighlighted('早睡早起')).toBe(true)
    expect(isHighlighted('幽默风趣')).toBe(false)
    // The property becomes empty while the chosen list keeps its three tags: the property is a
    // starting value, not a binding.
    await wrapper.setProps({ selectedTags: [] })
    expect(chosenList()).toEqual(['美食家', '爱猫', '早睡早起'])
  })

  it('toggles a preset on and off, keeping the order of choosing', async () => {
    mountSelector()
    // The second tap adds "幽默风趣" and the fourth takes it out again, which leaves the first and
    // third taps in their order.
    await tapPreset('善于倾听', '幽默风趣', '美食家', '幽默风趣')
    expect(chosenList()).toEqual(['善于倾听', '美食家'])
    expect(isHighlighted('幽默风趣')).toBe(false)
    expect(isHighlighted('美食家')).toBe(true)
  })

  it('refuses a sixth preset with "最多选择5个标签" but still removes a chosen one', async () => {
    mountSelector(FIVE)
    await tapPreset('运动健将')
    expect(feedback.toasts).toEqual([{ title: '最多选择5个标签', icon: 'none' }])
    expect(chosenList()).toEqual(FIVE)
    // At the limit a tap on a chosen chip must still count as removal: five become four, and the
    // rest keep their order.
    await tapPreset('美食家')
    expect(chosenList()).toEqual(['幽默风趣', '成熟稳重', '早睡早起', '善于倾听'])
  })

  it.each([
    ['a new tag', '爱猫'],
    ['a tag already chosen (the limit is tested first)', '美食家'],
  ])('with five chosen, adding %s shows "最多选择5个标签" and keeps the input', async (_case, text) => {
    mountSelector(FIVE)
    await typeCustom(text)
    await addButton().trigger('click')
    expect(feedback.toastTitles).toEqual(['最多选择5个标签'])
    expect(chosenList()).toEqual(FIVE)
    expect((wrapper.find('.tag-selector__custom-input input').element as HTMLInputElement).value).toBe(text)
  })

  it('adds a custom tag trimmed and empties the input; the matching preset is then highlighted', async () => {
    mountSelector()
    // Trimming comes before storing, so the padded text equals the preset's name. Chosen tags are
    // matched by text, hence the preset lights up and one tap on it removes the custom entry.
    await typeCustom('  美食家  ')
    await addButton().trigger('click')
    expect(chosenList()).toEqual(['美食家'])
    expect((wrapper.find('.tag-selector__custom-input input').element as HTMLInputElement).value).toBe('')
    expect(isHighlighted('美食家')).toBe(true)
    await tapPreset('美食家')
    expect(chosenList()).toEqual([])
  })

  it('adds the custom tag with the confirm key too', async () => {
    mountSelector()
    await typeCustom('爱猫')
    await wrapper.find('.tag-selector__custom-input input').trigger('keypress', { key: 'Enter' })
    expect(chosenList()).toEqual(['爱猫'])
  })

  it('ignores a custom tag that is already chosen, keeping the input', async () => {
    mountSelector(['爱猫'])
    // The leading space shows that the comparison uses the trimmed text, while the input keeps the
    // raw text. No toast appears here, unlike at the limit.
    await typeCustom(' 爱猫')
    await addButton().trigger('click')
    expect(chosenList()).toEqual(['爱猫'])
    expect(feedback.toasts).toEqual([])
    expect((wrapper.find('.tag-selector__custom-input input').element as HTMLInputElement).value).toBe(' 爱猫')
  })

  it('keeps "添加" disabled and adds nothing for blanks only', async () => {
    mountSelector()
    expect(addButton().attributes('disabled')).toBeDefined()
    await typeCustom('   ')
    expect(addButton().attributes('disabled')).toBeDefined()
    // The key does not go through the disabled button, so the blank check has to hold on this path
    // as well.
    await wrapper.find('.tag-selector__custom-input input').trigger('keypress', { key: 'Enter' })
    expect(chosenList()).toEqual([])
    await typeCustom(' a ')
    expect(addButton().attributes('disabled')).toBeUndefined()
  })

  it('removes a tag with its close mark', async () => {
    mountSelector(['美食家', '爱猫'])
    await wrapper.findAll('.tag-selector__chosen-chip')[0].find('.van-tag__close').trigger('click')
    expect(chosenList()).toEqual(['爱猫'])
    expect(isHighlighted('美食家')).toBe(false)
  })

  it('confirming with nothing chosen says "请至少选择一个标签" and emits nothing', async () => {
    mountSelector()
    await confirm()
    expect(feedback.toasts).toEqual([{ title: '请至少选择一个标签', icon: 'none' }])
    expect(wrapper.emitted('confirm')).toBeUndefined()
  })

  it('confirming hands over a copy of the list in the order chosen, and stays open', async () => {
    mountSelector(['爱猫'])
    await tapPreset('早睡早起')
    await confirm()
    // Takes the first argument of the first "confirm" event.
    const [[handed]] = wrapper.emitted('confirm') as [[string[]]]
    expect(handed).toEqual(['爱猫', '早睡早起'])
    // A tap after confirming changes the component's own list. Had that same array been handed
    // over, it would now hold three tags.
    await tapPreset('美食家')
    expect(handed).toEqual(['爱猫', '早睡早起'])
    expect(wrapper.find('.tag-selector').exists()).toBe(true)
    expect(wrapper.emitted('cancel')).toBeUndefined()
  })
})

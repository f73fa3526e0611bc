/*
 * Follows a profile into the editor's form and back out as the body of a save. Loading renames
 * fields, unpacks the JSON lists and turns the marital flag into a state key; saving reverses
 * this, and the two directions are tested apart. The list parser and the label lookup have their
 * own tables of cases.
 */
import { describe, expect, it } from 'vitest'
import type { UserProfile } from '@/api/profile'
import { PROFILE_DEFAULT_AVATAR } from '@/utils/picture-paths'
import {
  emptyProfileForm,
  HOMETOWNS,
  labelOfKey,
  parseTextList,
  PROFESSIONS,
  profileFormFrom,
  profileUpdateBody,
  type ProfileEditForm,
} from './edit-form'

/**
 * Hobbies and photos are JSON text, as the profile holds them, not arrays. The gender has no field
 * in the form, so it must not turn up in the result.
 */
const full: UserProfile = {
  id: 70,
  userId: 7,
  nickname: '小鱼',
  avatar: 'https://files.example.com/a.jpg',
  introduction: '海边长大',
  job: '设计师',
  city: '杭州',
  education: '浙江大学',
  purpose: 'study',
  hobbies: '["摄影","潜水"]',
  photos: '["https://files.example.com/1.jpg","https://files.example.com/2.jpg"]',
  maritalStatus: false,
  gender: 2,
}

describe('profileFormFrom', () => {
  it('fills every field of the form and the album from a full profile', () => {
    expect(profileFormFrom(full)).toEqual({
      form: {
        id: 70,
        userId: 7,
        nickname: '小鱼',
        avatar: 'https://files.example.com/a.jpg',
        signature: '海边长大',
        profession: '设计师',
        hometown: '杭州',
        school: '浙江大学',
        hobbies: ['摄影', '潜水'],
        purpose: 'study',
        emotionalState: 'single',
      },
      album: [{ url: 'https://files.example.com/1.jpg' }, { url: 'https://files.example.com/2.jpg' }],
    })
  })

  it('gives the initial values, and the default avatar, for a profile with only its ids', () => {
    // The emotional state stays empty here because the marital flag is missing altogether.
    expect(profileFormFrom({ id: 1, userId: 2 })).toEqual({
      form: { ...emptyProfileForm(), id: 1, userId: 2, avatar: PROFILE_DEFAULT_AVATAR },
      album: [],
    })
  })

  // Null differs from a missing flag: it counts as not married and gives "single", where undefined
  // would leave the state unchosen.
  it.each([
    ['true', true, 'married'],
    ['false', false, 'single'],
    ['null', null, 'single'],
  ])('maps a maritalStatus of %s to its emotional state', (_case, maritalStatus, state) => {
    const profile = { id: 1, userId: 2, maritalStatus } as UserProfile
    expect(profileFormFrom(profile).form.emotionalState).toBe(state)
  })

  it('uses the default avatar for an empty avatar', () => {
    expect(profileFormFrom({ id: 1, avatar: '' }).form.avatar).toBe(PROFILE_DEFAULT_AVATAR)
  })
})

// Bad input of any kind listed here gives an empty list instead of throwing, so a damaged field
// cannot stop the form from loading.
describe('parseTextList', () => {
  it.each([
    ['missing', undefined, []],
    ['empty', '', []],
    ['not JSON', '[摄影', []],
    ['null', 'null', []],
    ['an object', '{"a":"摄影"}', []],
    ['a single text', '"摄影"', []],
    ['a list with non-texts', '["摄影",3,null,{"x":1},"音乐"]', ['摄影', '音乐']],
    ['a list of texts', '["摄影","音乐"]', ['摄影', '音乐']],
  ])('reads %s as its texts', (_case, json, expected) => {
    expect(parseTextList(json)).toEqual(expected)
  })
})

describe('profileUpdateBody', () => {
  const form: ProfileEditForm = {
    id: 70,
    userId: 7,
    nickname: '  小鱼 ',
    avatar: 'https://files.example.com/a.jpg',
    signature: '签名',
    profession: 'CEO',
    hometown: '北京',
    school: '学校',
    hobbies: ['摄影', '潜水'],
    purpose: 'career',
    emotionalState: 'married',
  }

  it('sends every field in order, the lists as JSON text and the nickname untrimmed', () => {
    const body = profileUpdateBody(form, [{ url: 'u1' }, { url: 'u2' }])
    // Comparing the JSON texts checks the order of the keys too, which `toEqual` would not.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        id: 70,
        userId: 7,
        nickname: '  小鱼 ',
        avatar: 'https://files.example.com/a.jpg',
        introduction: '签名',
        job: 'CEO',
        city: '北京',
        education: '学校',
        hobbies: '["摄影","潜水"]',
        photos: '["u1","u2"]',
        maritalStatus: true,
        purpose: 'career',
      }),
    )
  })

  // The flag can only tell married from the rest, so "inLove" or "secret" comes back as "single"
  // when the profile is loaded again.
  it.each([['single'], ['inLove'], ['secret'], ['']] as const)('sends maritalStatus false for the state "%s"', (state) => {
    expect(profileUpdateBody({ ...form, emotionalState: state }, []).maritalStatus).toBe(false)
  })

  it('leaves purpose out while none is chosen', () => {
    const body = profileUpdateBody({ ...form, purpose: '' }, [])
    // A key set to undefined would vanish from the JSON but still show up here, so this proves the
    // key itself is absent.
    expect(Object.keys(body)).not.toContain('purpose')
    expect(JSON.parse(JSON.stringify(body))).not.toHaveProperty('purpose')
  })

  it('sends empty lists as the JSON text of an empty list', () => {
    const body = profileUpdateBody({ ...form, hobbies: [] }, [])
    expect([body.hobbies, body.photos]).toEqual(['[]', '[]'])
  })
})

describe('labelOfKey', () => {
  it.each([
    [PROFESSIONS, 'pm', '产品经理'],
    [PROFESSIONS, 'entrepreneur', '创业者'],
    [HOMETOWNS, 'xian', '西安'],
    [HOMETOWNS, 'paris', undefined],
  ])('finds the label of a key', (options, key, label) => {
    expect(labelOfKey(options, key)).toBe(label)
  })
})

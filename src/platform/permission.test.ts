/*
 * Checks that permission questions go to the installed checker, and restores the browser's after
 * each test because the choice is module-wide.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { browserPermissionChecker, checkPermission, installPermissionChecker, PERMISSION_GRANTED } from './permission'

afterEach(() => {
  installPermissionChecker(browserPermissionChecker)
})

describe('checkPermission', () => {
  it('grants in the browser, which asks nothing before its file chooser', async () => {
    await expect(checkPermission('CAMERA_EXTERNAL_STORAGE')).resolves.toBe(PERMISSION_GRANTED)
  })

  it('asks an installed checker and hands back its answer', async () => {
    // 0 differs from `PERMISSION_GRANTED`, so this answer cannot have come from the browser
    // checker.
    const check = vi.fn(async () => 0)
    installPermissionChecker({ checkPermission: check })
    await expect(checkPermission('CAMERA_EXTERNAL_STORAGE')).resolves.toBe(0)
    expect(check).toHaveBeenCalledWith('CAMERA_EXTERNAL_STORAGE')
  })
})

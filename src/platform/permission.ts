// The phone's permission check, asked before a picker opens. A browser asks for
// nothing before its file chooser opens, so its check always grants; hosts with
// real permissions (and tests) install their own checker.

/** Camera and storage together: what every picture picker of the app needs. */
export type PermissionScope = 'CAMERA_EXTERNAL_STORAGE'

/** The answer that means access is granted; any other answer means it is not. */
export const PERMISSION_GRANTED = 1

export interface PermissionChecker {
  /** Resolves with 1 when access is granted; may reject with {errMsg} when the check itself fails. */
  checkPermission(scope: PermissionScope): Promise<number>
}

export const browserPermissionChecker: PermissionChecker = {
  async checkPermission() {
    return PERMISSION_GRANTED
  },
}

let checker: PermissionChecker = browserPermissionChecker

export function installPermissionChecker(next: PermissionChecker): void {
  checker = next
}

export function checkPermission(scope: PermissionScope): Promise<number> {
  return checker.checkPermission(scope)
}

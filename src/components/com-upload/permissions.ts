import { platform } from '@/platform'

/**
 * Asks Android for the album or camera permissions before a picker opens. It always completes: the
 * picker goes on whether or not they were granted, and a refusal is the system's to tell.
 */
export async function explainPermissions(permissions: readonly string[]): Promise<void> {
  if (permissions.length === 0) return
  try {
    await platform().device.requestPermissions([...permissions])
  } catch {
    // a system that cannot ask lets the picker decide
  }
}

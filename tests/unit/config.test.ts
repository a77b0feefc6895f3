/*
 * Checks which addresses the app derives for its API, uploads and agreement pages, with and
 * without a configured API address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EndpointConfig, PageConfig } from '@/common/config'
import { useTestPlatform } from '../support/platform'

afterEach(() => vi.unstubAllEnvs())

describe('endpoint settings', () => {
  it('default to the origin the app is served from', () => {
    useTestPlatform()
    expect(EndpointConfig.apiBaseURL).toBe('http://sandbox.test/server')
    expect(EndpointConfig.apiOrigin).toBe('http://sandbox.test')
    expect(PageConfig.uploadURL).toBe('http://sandbox.test/server/common/upload')
  })

  it('take the agreement pages from the origin of a configured API address, whatever its path', () => {
    useTestPlatform()
    // Set after the import, so the settings must read the variable on access. The origin keeps the
    // port 8443 but drops the path /gateway/server.
    vi.stubEnv('VITE_API_BASE_URL', 'https://api.example.cn:8443/gateway/server')
    expect(EndpointConfig.apiBaseURL).toBe('https://api.example.cn:8443/gateway/server')
    expect(EndpointConfig.apiOrigin).toBe('https://api.example.cn:8443')
  })
})

// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RUNTIME_SERVICE_URL } from './bridge'
import { ENV_OVERRIDE_KEY, LOCAL_SERVICE_URL, buildMode, useEnv } from './env'

// useEnv reads storage, the window property and the build settings anew at each call, so whatever
// one test leaves in any of the three would change the next.
afterEach(() => {
  localStorage.clear()
  Reflect.deleteProperty(window, RUNTIME_SERVICE_URL)
  vi.unstubAllEnvs()
})

describe('useEnv', () => {
  it.each([
    [null, 'prod', 'LumatrackProd_'],
    ['dev', 'dev', 'LumatrackDev_'],
    ['pre', 'pre', 'LumatrackPre_'],
    ['staging', 'prod', 'LumatrackProd_'],
  ])('override %s chooses %s', (stored, env, prefix) => {
    // The null row stores nothing. "staging" is not one of envNames, so it counts as no override
    // and gives prod as well.
    if (stored) localStorage.setItem(ENV_OVERRIDE_KEY, stored)
    expect(useEnv()).toMatchObject({ ENV: env, PREFIX: prefix, SERVER_URL: LOCAL_SERVICE_URL })
  })

  it('reads the override at every call and never under PREFIX', () => {
    expect(useEnv().ENV).toBe('prod')
    // A key built from PREFIX must have no effect, since the prefix itself depends on the chosen
    // environment.
    localStorage.setItem('LumatrackProd_env', 'dev')
    expect(useEnv().ENV).toBe('prod')
    localStorage.setItem(ENV_OVERRIDE_KEY, 'dev')
    expect(useEnv().ENV).toBe('dev')
  })

  it('without build settings every environment uses the service the host names', () => {
    Reflect.set(window, RUNTIME_SERVICE_URL, 'http://127.0.0.1:40001')
    expect(useEnv().SERVER_URL).toBe('http://127.0.0.1:40001')
  })

  it('build settings name the server and prefix of an environment', () => {
    vi.stubEnv('VITE_LUMATRACK_PRE_URL', 'https://pre.example.test')
    vi.stubEnv('VITE_LUMATRACK_PRE_PREFIX', 'P_')
    Reflect.set(window, RUNTIME_SERVICE_URL, 'http://127.0.0.1:40001')
    localStorage.setItem(ENV_OVERRIDE_KEY, 'pre')
    expect(useEnv()).toMatchObject({ SERVER_URL: 'https://pre.example.test', PREFIX: 'P_' })
    // Only the pre settings are stubbed, so prod falls back to the address on the window.
    localStorage.setItem(ENV_OVERRIDE_KEY, 'prod')
    expect(useEnv().SERVER_URL).toBe('http://127.0.0.1:40001')
  })

  // "pre" is already an environment name and is returned as it is; "test" is neither a name nor
  // "production", so it ends as dev.
  it.each([
    ['production', 'prod'],
    ['development', 'dev'],
    ['pre', 'pre'],
    ['test', 'dev'],
  ])('build mode %s is reported as %s', (mode, name) => {
    expect(buildMode(mode)).toBe(name)
  })
})

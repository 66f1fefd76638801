/*
 * Runs one table of addresses through isCredentialServer twice, as production and as a development
 * build. Both runs get the same page origin, so a difference between the two expected columns
 * comes from the development flag alone.
 */
import { describe, expect, it } from 'vitest'
import { isCredentialServer } from '@/models/secureAddress'

/**
 * This host is not loopback, so its http row can pass only through the origin comparison. The
 * origin includes the port, which is why port 9090 on the same host is refused.
 */
const PAGE = 'http://rider.example.com:8080'

describe('servers that may receive credentials', () => {
  it.each([
    ['https', 'https://p.example.com/p/2/', true, true],
    ['https on loopback', 'https://127.0.0.1/', true, true],
    ['plain http elsewhere', 'http://p.example.com/', false, false],
    ['plain http on localhost', 'http://localhost:8080/p/2/', false, true],
    ['plain http on 127.x', 'http://127.0.0.2:9/', false, true],
    ['plain http on [::1]', 'http://[::1]:8080/', false, true],
    ['plain http on the page’s own origin', `${PAGE}/p/2/`, false, true],
    ['plain http on the page’s host at another port', 'http://rider.example.com:9090/', false, false],
    ['a name that only ends in localhost', 'http://platform.localhost/', false, false],
    ['a name that only starts like loopback', 'http://127.0.0.1.example.com/', false, false],
    ['ws', 'ws://localhost/', false, false],
    ['javascript:', 'javascript:alert(1)', false, false],
    ['a relative address', '/p/2/', false, false],
    ['no text', 42, false, false],
  ])('%s: production %s, development %s', (_name, url, production, development) => {
    // Production accepts https alone, so even loopback over http is false here.
    expect(isCredentialServer(url, false, PAGE)).toBe(production)
    expect(isCredentialServer(url, true, PAGE)).toBe(development)
  })
})

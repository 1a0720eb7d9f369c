/*
 * Builds the policy for several server origins and checks that only the connection sources follow
 * the origin, reduced to scheme, host and port.
 */
import { describe, expect, test } from 'vitest'
import { contentSecurityPolicy } from './securityPolicy'

/**
 * Turns the policy into a map from directive to its sources: "img-src * data: blob:" becomes
 * img-src with three entries.
 */
const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((part) => [part.split(' ')[0], part.split(' ').slice(1)]))

describe('the content security policy of the built page', () => {
  test.each([
    { origin: undefined, connect: ["'self'"] },
    { origin: '', connect: ["'self'"] },
    { origin: 'https://shop.example.com/', connect: ["'self'", 'https://shop.example.com'] },
    { origin: 'https://shop.example.com:8443/api/', connect: ["'self'", 'https://shop.example.com:8443'] },
  ])('server origin $origin: connections to $connect', ({ origin, connect }) => {
    const policy = directives(contentSecurityPolicy(origin))
    expect(policy['connect-src']).toEqual(connect)
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['img-src']).toContain('*')
    expect(policy['object-src']).toEqual(["'none'"])
  })
})

import { describe, expect, it } from 'vitest';
import { connectPolicy, narrowConnections } from './connect-policy';

describe('connectPolicy', () => {
  it.each([
    ['https://orders.example.com/api', "connect-src 'self' https://orders.example.com"],
    ['http://127.0.0.1:8100/api', "connect-src 'self' http://127.0.0.1:8100"],
    // Only the origin: no path, and never a user or password that the address may carry.
    [
      'https://up:secret@orders.example.com:8443/a/b',
      "connect-src 'self' https://orders.example.com:8443",
    ],
  ])('%s allows %s', (apiRoot, policy) => {
    expect(connectPolicy(apiRoot)).toBe(policy);
  });
});

describe('narrowConnections', () => {
  it('adds a second policy to the head, leaving the page its own', () => {
    const doc = document.implementation.createHTMLDocument('app');
    const own = doc.createElement('meta');
    own.httpEquiv = 'Content-Security-Policy';
    own.content = "default-src 'self'";
    doc.head.append(own);
    narrowConnections(doc, 'https://orders.example.com/api');
    const policies = [...doc.head.querySelectorAll('meta[http-equiv="Content-Security-Policy"]')];
    expect(policies.map((m) => m.getAttribute('content'))).toEqual([
      "default-src 'self'",
      "connect-src 'self' https://orders.example.com",
    ]);
  });
});

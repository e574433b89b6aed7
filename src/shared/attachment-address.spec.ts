/*
 * Checks how an attachment's address is joined and which addresses may be opened.
 */
import { attachmentAddress, isWebAddress } from './attachment-address';

describe('attachment addresses', () => {
  // No slash is added after the base, so the second case runs host and database name together; the
  // base has to bring its own. Spaces, "&" and "%20" in the link pass through unescaped.
  it.each([
    ['https://files.example/', 'FM1', 'pump.pdf', 'https://files.example/FM1/asset/pump.pdf'],
    ['https://files.example', 'FM1', 'pump.pdf', 'https://files.example' + 'FM1/asset/pump.pdf'],
    [
      'https://f.example/files/',
      'FM1',
      'a b&c%20.pdf?exp=1&sig=x',
      'https://f.example/files/FM1/asset/a b&c%20.pdf?exp=1&sig=x',
    ],
    ['https://f.example/', 'FM1', null, 'https://f.example/FM1/asset/'],
  ])('joins %j, %j and %j as they are', (base, db, link, address) => {
    expect(attachmentAddress(base, db, link)).toBe(address);
  });

  // The scheme must stand at the very start, in either case, with the colon right after it: a
  // leading space, "httpx:" or an address without a scheme is refused.
  it.each([
    ['http://127.0.0.1:8100/files/FM1/asset/x.pdf', true],
    ['HTTPS://files.example/FM1/asset/x.pdf', true],
    ['javascript:alert(1)//FM1/asset/x', false],
    [' javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//files.example/FM1/asset/x.pdf', false],
    ['httpx://files.example/', false],
  ])('opens %j: %s', (address, opened) => {
    expect(isWebAddress(address)).toBe(opened);
  });
});

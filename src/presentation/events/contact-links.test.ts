import { describe, expect, it } from 'vitest';

import { mailtoUri, telUri, webMapSearchUri } from './contact-links';

describe('contact links', () => {
  it.each([
    ['sport@kavel-ostrelle.org', 'mailto:sport@kavel-ostrelle.org'],
    ['a@b.org?bcc=everyone@x.org&subject=hi', 'mailto:a@b.org%3Fbcc%3Deveryone@x.org%26subject%3Dhi'],
    ['a@b.org,c@d.org', 'mailto:a@b.org%2Cc@d.org'],
    ['javascript:alert(1)', 'mailto:javascript%3Aalert(1)'],
  ])('mail %s opens only as a mailto: link', (address, uri) => {
    expect(mailtoUri(address)).toBe(uri);
  });

  it.each([
    ['+33 1 00 00 00 00', 'tel:+33100000000'],
    ['06.12.34.56.78', 'tel:0612345678'],
    ['javascript:alert(1)', 'tel:1'],
  ])('phone %s opens only as a tel: link', (phone, uri) => {
    expect(telUri(phone)).toBe(uri);
  });

  it('writes the coordinates as decimal texts after the configured base', () => {
    expect(webMapSearchUri('https://www.google.com/maps/search/?api=1&query=', 43.617744, 3.852528)).toBe(
      'https://www.google.com/maps/search/?api=1&query=43.617744,3.852528',
    );
  });
});

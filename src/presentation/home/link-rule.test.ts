import { describe, expect, it } from 'vitest';

import { announcementLinkTarget, mailLinkTarget, webLinkTarget } from './link-rule';
import { splitLinks } from './linked-text';

describe('link rule', () => {
  it.each([
    ['kavel-ostrelle.org/velo', 'https://kavel-ostrelle.org/velo'],
    ['  www.tarvel.fr  ', 'https://www.tarvel.fr'],
    ['http://kavel-ostrelle.org/a?b=1', 'http://kavel-ostrelle.org/a?b=1'],
    ['https://kavel-ostrelle.org', 'https://kavel-ostrelle.org'],
    ['HTTPS://KAVEL.org', 'HTTPS://KAVEL.org'],
    ['localhost:8080/guide', 'https://localhost:8080/guide'],
  ])('%j opens as %j', (text, target) => {
    expect(webLinkTarget(text)).toBe(target);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://files.example.org',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:+33100000000',
    'http:evil.example.org',
    '',
    'two words',
  ])('%j is never opened', (text) => {
    expect(webLinkTarget(text)).toBeNull();
    expect(announcementLinkTarget(text)).toBeNull();
  });

  it.each([
    ['velo@kavel-ostrelle.org', 'mailto:velo@kavel-ostrelle.org'],
    ['mailto:velo@kavel-ostrelle.org?subject=hi', 'mailto:velo@kavel-ostrelle.org'],
    ['mailto:javascript:alert(1)', null],
  ])('mail %j opens as %j', (text, target) => {
    expect(mailLinkTarget(text)).toBe(target);
  });

  it('a "mailto:" link of an announcement opens a new mail, not a web page', () => {
    expect(announcementLinkTarget('mailto:tandem@kavel-ostrelle.org')).toBe(
      'mailto:tandem@kavel-ostrelle.org',
    );
  });
});

describe('links found in an announcement', () => {
  it('turns web and e-mail addresses into links and leaves other schemes as text', () => {
    const text =
      'Infos : https://kavel-ostrelle.org/velo ou velo@kavel-ostrelle.org. Pas javascript:alert(1) ni ftp://f.org, voir www.tarvel.fr';
    expect(splitLinks(text)).toEqual([
      'Infos : ',
      { kind: 'web', text: 'https://kavel-ostrelle.org/velo' },
      ' ou ',
      { kind: 'mail', text: 'velo@kavel-ostrelle.org' },
      '. Pas javascript:alert(1) ni ftp://f.org, voir ',
      { kind: 'web', text: 'www.tarvel.fr' },
    ]);
  });

  it('keeps markup as plain text', () => {
    expect(splitLinks('<img src=x onerror=alert(1)> <b>gras</b>')).toEqual([
      '<img src=x onerror=alert(1)> <b>gras</b>',
    ]);
  });
});

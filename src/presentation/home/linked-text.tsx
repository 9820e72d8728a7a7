import { find } from 'linkifyjs';
import type { ReactNode } from 'react';

import { mailLinkTarget, webLinkTarget } from './link-rule';

export interface DetectedLink {
  kind: 'web' | 'mail';
  /** The text as written. */
  text: string;
}

/**
 * Splits `text` into plain runs and the web and e-mail addresses found in it. Addresses with any other
 * scheme stay plain text.
 */
export function splitLinks(text: string): (string | DetectedLink)[] {
  const parts: (string | DetectedLink)[] = [];
  let at = 0;
  for (const match of find(text)) {
    const isMail = match.type === 'email' || /^mailto:/i.test(match.value);
    const kind: DetectedLink['kind'] | null = isMail
      ? mailLinkTarget(match.value) !== null
        ? 'mail'
        : null
      : match.type === 'url' && webLinkTarget(match.value) !== null
        ? 'web'
        : null;
    if (!kind) continue;
    if (match.start > at) parts.push(text.slice(at, match.start));
    parts.push({ kind, text: match.value });
    at = match.end;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

/** The text as text (never markup), its web and e-mail addresses as buttons that look like links. */
export function LinkedText({
  text,
  onWeb,
  onMail,
}: {
  text: string;
  onWeb: (address: string) => void;
  onMail: (address: string) => void;
}) {
  const nodes: ReactNode[] = splitLinks(text).map((part, index) =>
    typeof part === 'string' ? (
      part
    ) : (
      <button
        key={index}
        type="button"
        className="linked-text__link"
        data-link-kind={part.kind}
        onClick={() => (part.kind === 'web' ? onWeb(part.text) : onMail(part.text))}
      >
        {part.text}
      </button>
    ),
  );
  return <>{nodes}</>;
}

import { afterEach, describe, expect, it } from 'vitest';

import { setLogSink, type LogSink } from '@/core/utils/log';

import { _firebaseMessagingBackgroundHandler } from './firebase-messaging-background';

let previous: LogSink | null = null;
afterEach(() => {
  if (previous) setLogSink(previous);
});

describe('_firebaseMessagingBackgroundHandler', () => {
  it('initialises Firebase first, then logs one line with the message id and nothing else', async () => {
    const events: string[] = [];
    previous = setLogSink((component, line) => events.push(`${component} ${line}`));
    await _firebaseMessagingBackgroundHandler(
      { messageId: '0:1712', data: { screen: 'events' } },
      async () => {
        events.push('init');
      },
    );
    expect(events).toEqual(['init', 'main 📱 Background message: 0:1712']);
  });
});

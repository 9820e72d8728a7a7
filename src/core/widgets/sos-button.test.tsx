import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { AlertResult } from '@/core/services/harassment-alert-service';
import type { HapticFeedback } from '@/platform/haptics';

import { HOLD_MS, SosButton } from './sos-button';

/** An alert sender whose answer the test gives when it chooses. */
function pendingSender() {
  const answers: ((result: AlertResult) => void)[] = [];
  let calls = 0;
  return {
    sent: () => calls,
    answer: (result: AlertResult) => answers.shift()?.(result),
    sendAlert: () => {
      calls++;
      return new Promise<AlertResult>((resolve) => answers.push(resolve));
    },
  };
}

function recordingHaptics(): HapticFeedback & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    selectionClick: async () => void events.push('selection'),
    heavyImpact: async () => void events.push('heavy'),
    vibrate: async (ms) => void events.push(`vibrate:${ms}`),
  };
}

const hold = () => screen.getByTestId('sos-hold');
const progress = () => Number(screen.getByTestId('sos-ring').dataset.progress);
const press = () => fireEvent.pointerDown(hold(), { button: 0, pointerId: 1 });
const release = () => fireEvent.pointerUp(hold(), { button: 0, pointerId: 1 });
const elapse = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('SosButton hold', () => {
  let sender: ReturnType<typeof pendingSender>;
  let haptics: ReturnType<typeof recordingHaptics>;

  beforeEach(() => {
    vi.useFakeTimers();
    sender = pendingSender();
    haptics = recordingHaptics();
    render(<SosButton service={sender} haptics={haptics} />);
  });
  afterEach(() => vi.useRealTimers());

  it('released after 1.9 s sends nothing and empties the ring', () => {
    press();
    elapse(1000);
    expect(progress()).toBeGreaterThan(0.4);
    elapse(900);
    release();
    expect(progress()).toBe(0);
    elapse(5000);
    expect(sender.sent()).toBe(0);
    expect(haptics.events).toEqual(['selection']);
  });

  it('a cancelled pointer sends nothing either', () => {
    press();
    elapse(1500);
    fireEvent.pointerCancel(hold(), { pointerId: 1 });
    elapse(5000);
    expect(sender.sent()).toBe(0);
    expect(progress()).toBe(0);
  });

  it('held for 2 s sends exactly one alert, however long the finger stays', () => {
    press();
    elapse(HOLD_MS);
    expect(sender.sent()).toBe(1);
    expect(haptics.events).toEqual(['selection', 'heavy', 'vibrate:600']);
    expect(hold().dataset.sending).toBe('true');
    elapse(10_000);
    release();
    expect(sender.sent()).toBe(1);
  });

  it('while an alert is being sent, a new hold starts nothing', async () => {
    press();
    elapse(HOLD_MS);
    release();
    press();
    elapse(HOLD_MS * 2);
    release();
    expect(sender.sent()).toBe(1);
    expect(progress()).toBe(0);
    expect(haptics.events.filter((e) => e === 'selection')).toHaveLength(1);

    // Once the answer is in, the button takes holds again.
    await act(async () => sender.answer(AlertResult.sent));
    expect(hold().dataset.sending).toBe('false');
    press();
    elapse(HOLD_MS);
    expect(sender.sent()).toBe(2);
  });

  it('Space held on the focused button works like a finger', () => {
    fireEvent.keyDown(hold(), { key: ' ' });
    elapse(1200);
    fireEvent.keyUp(hold(), { key: ' ' });
    expect(sender.sent()).toBe(0);
    fireEvent.keyDown(hold(), { key: ' ' });
    elapse(HOLD_MS);
    expect(sender.sent()).toBe(1);
  });
});

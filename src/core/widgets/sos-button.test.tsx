import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { config } from '@/config';
import {
  AlertResult,
  type AlertDraftListener,
  type AlertOutcome,
} from '@/core/services/harassment-alert-service';
import type { QueuedAlert } from '@/core/services/queued-alert';
import { openedLinks } from '@/platform/external-links';
import type { HapticFeedback } from '@/platform/haptics';

import { useShippedLanguage } from '../../../tests/support/translations';

import { HOLD_MS, SosButton } from './sos-button';

beforeAll(async () => {
  setupIonicReact({ mode: 'md' });
  await useShippedLanguage('fr');
});

/** An alert sender whose answer (and what it learns on the way) the test gives when it chooses. */
function pendingSender(knownOffline = false) {
  const answers: ((outcome: AlertOutcome) => void)[] = [];
  const drafts: AlertDraftListener[] = [];
  let calls = 0;
  return {
    knownOffline,
    sent: () => calls,
    draft: (known: Parameters<AlertDraftListener>[0]) => drafts.at(-1)?.(known),
    answer: (result: AlertResult, alert: QueuedAlert | null = null) => answers.shift()?.({ result, alert }),
    fileAlert: (onDraft?: AlertDraftListener) => {
      calls++;
      if (onDraft) drafts.push(onDraft);
      return new Promise<AlertOutcome>((resolve) => answers.push(resolve));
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

describe('SosButton with no data network', () => {
  const HERE = { lat: 43.6, lng: 3.87, accuracy: 12 };
  const kept: QueuedAlert = {
    alertId: 'a'.repeat(20),
    triggeredAt: Date.UTC(2026, 8, 1, 21, 30),
    userId: 'u1',
    name: 'Zoé Martin',
    phone: '',
    email: null,
    position: HERE,
  };
  const status = () => screen.getByTestId('sos-offer-status');
  const lastLink = () => openedLinks.at(-1) ?? '';
  const smsText = () => decodeURIComponent(lastLink().slice(lastLink().indexOf('body=') + 5));

  beforeEach(() => {
    openedLinks.length = 0;
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  /** Completes a hold, then lets Ionic's overlays run on the real clock. */
  function fire(sender: ReturnType<typeof pendingSender>) {
    render(<SosButton service={sender} haptics={recordingHaptics()} />);
    press();
    elapse(HOLD_MS);
    release();
    vi.useRealTimers();
  }

  it('offers the call and the text message at once, the text holding who and, once known, where', async () => {
    const sender = pendingSender(true);
    fire(sender);
    expect(await screen.findByText('Appeler le 112')).toBeVisible();
    expect(status()).toHaveTextContent("votre alerte est en train d'être gardée sur le téléphone");

    // Before anything is known, the text still goes out.
    fireEvent.click(screen.getByTestId('sos-offer-sms'));
    expect(lastLink()).toMatch(
      new RegExp(`^sms:${config.contact.associationEmergencyNumber.replace('+', '\\+')}\\?body=`),
    );
    expect(smsText()).toBe("SOS Nestora : Utilisateur a besoin d'aide. Position inconnue.");

    act(() => sender.draft({ name: 'Zoé Martin', position: null }));
    fireEvent.click(screen.getByTestId('sos-offer-sms'));
    expect(smsText()).toBe("SOS Nestora : Zoé Martin a besoin d'aide. Position inconnue.");

    await act(async () => sender.answer(AlertResult.queued, kept));
    await waitFor(() => expect(status()).toHaveAttribute('data-status', 'queued'));
    expect(status()).toHaveTextContent('partira dès le retour du réseau');
    fireEvent.click(screen.getByTestId('sos-offer-sms'));
    expect(smsText()).toBe(
      "SOS Nestora : Zoé Martin a besoin d'aide. Position : https://maps.google.com/?q=43.6,3.87 (± 12 m)",
    );
    fireEvent.click(screen.getByTestId('sos-offer-call'));
    expect(lastLink()).toBe(`tel:${config.contact.emergencyNumber}`);
  });

  /** The text of the message bar last shown. */
  const barText = () =>
    [...document.querySelectorAll('ion-toast')].map((bar) => (bar as { message?: unknown }).message).at(-1);

  it('online, an alert not confirmed in time says it is kept and being sent, never that there is no network', async () => {
    const slow = pendingSender(false);
    fire(slow);
    await act(async () => slow.answer(AlertResult.pending, kept));
    await waitFor(() => expect(status()).toHaveAttribute('data-status', 'pending'));
    expect(status()).toHaveTextContent("votre alerte est gardée sur le téléphone et en cours d'envoi");
    await waitFor(() =>
      expect(barText()).toBe('Réseau lent : alerte gardée sur le téléphone, envoi en cours'),
    );
    expect(document.body.textContent).not.toContain('Pas de réseau');
  });

  it.each([
    [AlertResult.alreadySent, "a bien été reçue par l'association", null],
    [AlertResult.alreadyQueued, "est gardée sur le téléphone et en cours d'envoi", 'pending'],
  ])('a second hold answered %s is told so, not as an error', async (result, text, offer) => {
    const again = pendingSender(false);
    fire(again);
    await act(async () => again.answer(result, kept));
    await waitFor(() => expect(String(barText())).toContain(text));
    expect(String(barText())).toContain('inutile d');
    if (offer) await waitFor(() => expect(status()).toHaveAttribute('data-status', offer));
    else expect(screen.queryByTestId('sos-offer-status')).toBeNull();
  });

  it('an alert that went out offers nothing; one that failed offers both', async () => {
    const online = pendingSender(false);
    fire(online);
    await act(async () => online.answer(AlertResult.sent, kept));
    expect(screen.queryByTestId('sos-offer-status')).toBeNull();
    cleanup();

    vi.useFakeTimers();
    const failing = pendingSender(false);
    fire(failing);
    expect(screen.queryByTestId('sos-offer-status')).toBeNull();
    await act(async () => failing.answer(AlertResult.failed, null));
    await waitFor(() => expect(status()).toHaveAttribute('data-status', 'failed'));
    expect(status()).toHaveTextContent("Votre alerte n'a pas pu être envoyée");
  });
});

import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { useLanguageForTest } from '@/core/utils/test-localization';
import { EventStatus, EventType, type EventModelFields } from '@/data/models/event-model';
import { testEvent } from '@/data/models/test-event';

import { cardDay, cardTimes, EventCard, pendingNote } from './event-card';
import type { PendingRegistration } from './offline-registrations-cubit';

const HOUR = 3_600_000;

function ev(fields: Partial<EventModelFields> = {}) {
  return testEvent({
    title: 'Après-midi football',
    description: 'Tournoi amical',
    type: EventType.sports,
    startDate: new Date(Date.now() + 48 * HOUR),
    endDate: new Date(Date.now() + 50 * HOUR),
    location: 'Stade',
    requiresRegistration: true,
    ...fields,
  });
}

const noop = () => {};

const pendingOf = (lastFailure: PendingRegistration['lastFailure']): PendingRegistration => ({
  registrationId: 'r1',
  eventId: 'e1',
  eventTitle: 'Après-midi football',
  queuedAt: new Date(),
  numberOfCompanions: 0,
  lastFailure,
});

beforeAll(async () => {
  const fr = JSON.parse(readFileSync(join(__dirname, '../../../public/assets/translations/fr.json'), 'utf8'));
  await useLanguageForTest('fr', fr);
});

describe('EventCard', () => {
  it('says a kept registration that could not be sent was not sent, and keeps the register button', () => {
    const { unmount } = render(<EventCard event={ev()} notSent onDetails={noop} onRegister={noop} />);
    const badge = screen.getByTestId('not-sent-badge');
    expect(badge).toHaveTextContent('Inscription non envoyée');
    expect(badge).toHaveTextContent('inscrivez-vous à nouveau');
    expect(screen.getByTestId('card-register')).toBeInTheDocument();
    unmount();
    // A registration waiting to be sent again, or one the student has, is what the card shows instead.
    render(<EventCard event={ev()} notSent pending={pendingOf(null)} onDetails={noop} onRegister={noop} />);
    expect(screen.queryByTestId('not-sent-badge')).toBeNull();
    expect(screen.getByTestId('pending-badge')).toBeInTheDocument();
  });

  it('shows no capacity block without a capacity', () => {
    render(<EventCard event={ev({ currentParticipants: 4 })} onDetails={noop} onRegister={noop} />);
    expect(screen.queryByTestId('event-capacity')).toBeNull();
  });

  it('shows a full event with a red bar, its count and no places-left badge', () => {
    render(
      <EventCard
        event={ev({ maxParticipants: 20, currentParticipants: 20 })}
        onDetails={noop}
        onRegister={noop}
      />,
    );
    const block = screen.getByTestId('event-capacity');
    expect(block.querySelector('.event-bar__fill--full')).not.toBeNull();
    expect(block).toHaveTextContent('20/20 inscrits');
    expect(block).not.toHaveTextContent('restantes');
  });

  it('shows the places left while some remain', () => {
    render(
      <EventCard
        event={ev({ maxParticipants: 20, currentParticipants: 5 })}
        onDetails={noop}
        onRegister={noop}
      />,
    );
    const block = screen.getByTestId('event-capacity');
    expect(block.querySelector('.event-bar__fill--open')).not.toBeNull();
    expect(block).toHaveTextContent('15 places restantes');
  });

  it.each([
    ['an upcoming event', ev(), true],
    [
      'a past event',
      ev({ startDate: new Date(Date.now() - 5 * HOUR), endDate: new Date(Date.now() - 3 * HOUR) }),
      false,
    ],
    [
      'an ongoing event',
      ev({ startDate: new Date(Date.now() - HOUR), endDate: new Date(Date.now() + HOUR) }),
      false,
    ],
    ['an event without registration', ev({ requiresRegistration: false }), false],
    ['a cancelled event', ev({ status: EventStatus.cancelled }), false],
    ['a completed event', ev({ status: EventStatus.completed }), false],
  ])('offers registration on %s: %s', (_label, event, offered) => {
    render(<EventCard event={event} onDetails={noop} onRegister={noop} />);
    expect(screen.queryByRole('button', { name: "S'inscrire" }) !== null).toBe(offered);
  });

  it('shows three of five tags, the type, the featured badge and French dates', () => {
    const start = new Date(2026, 2, 5, 14, 0);
    render(
      <EventCard
        event={ev({
          tags: ['a', 'b', 'c', 'd', 'e'],
          isFeatured: true,
          startDate: start,
          endDate: new Date(2026, 2, 5, 16, 30),
        })}
        onDetails={noop}
        onRegister={noop}
      />,
    );
    const card = screen.getByTestId('event-card-e1');
    expect(
      within(card)
        .getAllByText(/^#/)
        .map((t) => t.textContent),
    ).toEqual(['#a', '#b', '#c']);
    expect(card).toHaveTextContent('Sport');
    expect(card).toHaveTextContent('À la une');
    expect(card).toHaveTextContent('jeudi 5 mars 2026');
    expect(card).toHaveTextContent('14:00 - 16:30');
  });

  it.each([
    ['en', 'Thursday, March 5, 2026', '14:00 - 16:30'],
    ['es', 'jueves, 5 de marzo de 2026', '14:00 - 16:30'],
    [
      'ar',
      new Intl.DateTimeFormat('ar', {
        weekday: 'long',
        day: 'numeric',
        month: 'long',
        year: 'numeric',
      }).format(new Date(2026, 2, 5)),
      new Intl.DateTimeFormat('ar', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
        new Date(2026, 2, 5, 14),
      ),
    ],
  ] as const)('writes the date row in the current language: %s', (code, day, times) => {
    expect(cardDay(new Date(2026, 2, 5, 14), code)).toBe(day);
    expect(cardTimes(new Date(2026, 2, 5, 14), new Date(2026, 2, 5, 16, 30), code).startsWith(times)).toBe(
      true,
    );
    expect(cardDay(new Date(2026, 2, 5, 14), 'fr')).toBe('jeudi 5 mars 2026');
  });

  it.each([
    [0, 'Vous êtes inscrit'],
    [1, 'Inscrit avec 1 accompagnant'],
    [3, 'Inscrit avec 3 accompagnants'],
  ])('marks a registration with %i companions', (numberOfCompanions, text) => {
    render(
      <EventCard
        event={ev()}
        registration={{ eventId: 'e1', numberOfCompanions, registeredAt: null }}
        onDetails={noop}
        onRegister={noop}
      />,
    );
    expect(screen.getByTestId('registered-badge')).toHaveTextContent(text);
  });
});

describe('pendingNote', () => {
  const pending = (lastFailure: PendingRegistration['lastFailure']): PendingRegistration => ({
    registrationId: 'r1',
    eventId: 'e1',
    eventTitle: 'Soirée',
    queuedAt: new Date(),
    numberOfCompanions: 0,
    lastFailure,
  });
  const at = new Date();
  it.each([
    ['never tried', null, "Gardée sur l'appareil : elle sera envoyée dès le retour du réseau."],
    [
      'the server out of reach',
      { code: 'unavailable', message: 'client is offline', at },
      'Pas encore envoyée : le serveur est injoignable. Nouvel essai automatique.',
    ],
    [
      'a server too busy to take it',
      {
        code: 'failed-precondition',
        message: '9 FAILED_PRECONDITION: the stored version does not match',
        at,
      },
      'Pas encore envoyée : le serveur reçoit beaucoup de demandes. Nouvel essai automatique.',
    ],
    [
      "the database's code not loaded",
      { code: null, message: 'Failed to fetch dynamically imported module', at },
      'Pas encore envoyée : le serveur est injoignable. Nouvel essai automatique.',
    ],
    [
      'another failure, in words rather than its own text',
      { code: 'internal', message: 'Internal error', at },
      "Pas encore envoyée : le serveur n'a pas pu la traiter. Nouvel essai automatique.",
    ],
  ])('says why a registration is still waiting: %s', (_, failure, text) => {
    expect(pendingNote(pending(failure))).toBe(text);
  });
});

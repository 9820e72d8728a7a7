import { fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';

import { EventModel, EventStatus, EventType } from '@/data/models/event-model';
import { initFirebase } from '@/platform/firebase';

import {
  emailError,
  EventRegistrationPage,
  nameError,
  phoneError,
  successText,
} from './event-registration-page';

function ev(fields: Partial<ConstructorParameters<typeof EventModel>[0]> = {}) {
  return new EventModel({
    firestoreId: 'e1',
    title: 'Soirée de bienvenue',
    description: '',
    type: EventType.welcome,
    status: EventStatus.published,
    startDate: new Date(2030, 4, 1, 18),
    endDate: new Date(2030, 4, 1, 22),
    location: 'Résidence',
    maxParticipants: 20,
    currentParticipants: 19,
    requiresRegistration: true,
    tags: [],
    isFeatured: false,
    displayOrder: 0,
    createdAt: new Date(),
    ...fields,
  });
}

// No user is signed in on this client: the screen opens with empty fields and talks to nothing.
beforeAll(() => initFirebase({ persistent: false }));

describe('texts and checks', () => {
  it.each([
    [0, 'Vous êtes inscrit à "Soirée" avec 0 accompagnant.'],
    [1, 'Vous êtes inscrit à "Soirée" avec 1 accompagnant.'],
    [2, 'Vous êtes inscrit à "Soirée" avec 2 accompagnants.'],
  ])('success text with %i companions', (n, text) => {
    expect(successText('Soirée', n)).toBe(text);
  });

  it.each([
    ['', 'Nom requis', 'Email requis'],
    ['   ', 'Nom requis', 'Email requis'],
    ['amina.example.org', null, 'Email invalide'],
    ['amina@example.org', null, null],
  ])('name / e-mail %j', (value, name, email) => {
    expect(nameError(value)).toBe(name);
    expect(emailError(value)).toBe(email);
  });

  it.each([
    ['', null],
    ['+33612345678', null],
    ['+3361234', 'Numéro de téléphone invalide'],
    ['+2250707070707', null],
  ])('phone %j → %j', (phone, error) => {
    expect(phoneError(phone)).toBe(error);
  });
});

describe('EventRegistrationPage', () => {
  it('resizes the companion blocks, losing the texts of removed ones', () => {
    render(<EventRegistrationPage event={ev()} />);
    const plus = screen.getByTestId('companions-plus');
    const minus = screen.getByTestId('companions-minus');
    expect(minus).toBeDisabled();
    for (let i = 0; i < 3; i++) fireEvent.click(plus);
    fireEvent.change(screen.getByTestId('companion-2-name'), { target: { value: 'Chloé' } });
    fireEvent.click(minus);
    fireEvent.click(minus);
    expect(screen.getByTestId('companions-count')).toHaveTextContent('1');
    expect(screen.queryByTestId('companion-2')).toBeNull();
    fireEvent.click(plus);
    expect(screen.getByTestId('companion-2-name')).toHaveValue('');
    expect(screen.getByText('Accompagnant 2')).toBeInTheDocument();
  });

  it('shows the field messages and sends nothing when the form is invalid', () => {
    render(<EventRegistrationPage event={ev()} />);
    fireEvent.change(screen.getByTestId('reg-email'), { target: { value: 'amina' } });
    fireEvent.click(screen.getByTestId('reg-confirm'));
    expect(screen.getByText('Nom requis')).toBeInTheDocument();
    expect(screen.getByText('Email invalide')).toBeInTheDocument();
    expect(screen.getByTestId('reg-confirm')).not.toBeDisabled();
  });

  it.each([
    ['both coordinates', { locationLat: 43.61, locationLng: 3.87 }, true],
    ['only a latitude', { locationLat: 43.61 }, false],
    ['no coordinates', {}, false],
  ])('venue card with %s: %s', (_label, fields, shown) => {
    render(<EventRegistrationPage event={ev(fields)} />);
    expect(screen.queryByTestId('venue-card') !== null).toBe(shown);
  });

  it('shows the places left in the summary', () => {
    render(<EventRegistrationPage event={ev()} />);
    expect(screen.getByText('1 places disponibles sur 20')).toBeInTheDocument();
  });
});
